/*
 * Turns the query in force into editable controls and the controls back into a new query. The
 * starting values are read once into text controllers and state; "Szűrés" gathers them all and
 * passes the built query to onClose, while "Alaphelyzet" bypasses them and passes an empty one.
 * Regions missing at opening are added to the form once they have been read. The dialog wraps the
 * form in a titled sheet and keeps closing without a result apart from handing one back.
 */
import { useEffect, useState } from 'react';
import { IconMinus, IconStar, IconStarFilled } from '@tabler/icons-react';
import { LandscapeService } from '../../api/landscapeService';
import { serverRegions } from '../../api/startupReads';
import type { LazyLoadEvent } from '../../models/lazy';
import { AuthDropdown, type SelectOption } from '../AuthDropdown';
import { AuthInput } from '../AuthInput';
import { KestuButton } from '../KestuButton';
import { KestuModal } from '../KestuModal';
import { useTextController } from '../TextController';
import {
  CHARACTER_OPTIONS,
  COMPLETION_OPTIONS,
  FEE_OPTIONS,
  TYPE_OPTIONS,
  buildFilterQuery,
  choiceOf,
  landscapeOptions,
  readFilterStart,
  resetFilterQuery,
} from './filterQuery';
import './filter_modal.css';
import { PALETTE } from '../../core/palette';

export interface FilterModalProps {
  /** Receives the query the form hands back; closing the dialog is up to it. */
  onClose: (event: LazyLoadEvent) => void;
  /** The query in force when the form opens; read, never changed. */
  lazyEvent?: LazyLoadEvent;
}

const SELECTED_STAR = PALETTE.yellow;
const IDLE_STAR = PALETTE.idleStar;

/**
 * A toggle for one rating, drawn as three stars. Colour tells whether it is selected and filling
 * tells which rating it is, so an unselected group still shows its number.
 */
function StarGroup({
  group,
  selected,
  onToggle,
}: {
  /**
   * Counted from 0, so it also indexes the ratings array; group 1 is labelled "2 csillag".
   */
  group: number;
  selected: boolean;
  onToggle: () => void;
}) {
  const color = selected ? SELECTED_STAR : IDLE_STAR;
  return (
    <button
      type="button"
      className="filter-modal__stars"
      aria-pressed={selected}
      aria-label={`${group + 1} csillag`}
      onClick={onToggle}
    >
      {[0, 1, 2].map((i) => {
        // Stars up to and including the group's index are filled: for group 1, indexes 0 and 1 are
        // filled and 2 is an outline.
        const Star = i <= group ? IconStarFilled : IconStar;
        return <Star key={i} size={22} color={color} aria-hidden data-filled={i <= group} />;
      })}
    </button>
  );
}

/** The form that narrows the hike list. It starts from the filters in force and hands back a new query. */
export function FilterModal({ onClose, lazyEvent }: FilterModalProps) {
  // Read once, when the form is created.
  const [start] = useState(() => readFilterStart(lazyEvent));
  // Text fields live in controllers, whose text is read on submit; choices and ratings are plain
  // state. Both take their first value from start, so a later change of lazyEvent does not
  // overwrite what the user has entered.
  const name = useTextController(start.name);
  const creator = useTextController(start.creator);
  const distanceMin = useTextController(start.distanceMin);
  const distanceMax = useTextController(start.distanceMax);
  const climbMin = useTextController(start.climbMin);
  const climbMax = useTextController(start.climbMax);
  const [landscape, setLandscape] = useState(start.landscape);
  const [completion, setCompletion] = useState(start.completion);
  const [fee, setFee] = useState(start.fee);
  const [character, setCharacter] = useState(start.character);
  const [type, setType] = useState(start.type);
  // One flag per star group, by index: a rating filter of [2] starts as false, true, false.
  // Toggling maps to a new array and flips just the tapped flag, so several ratings can be on
  // together.
  const [ratings, setRatings] = useState(start.ratings);
  // Without a region list at opening this holds "Összes" alone, and the effect below replaces it
  // later.
  const [landscapes, setLandscapes] = useState(() => landscapeOptions(LandscapeService.instance.landscapes));
  // Opened before the regions have come (the start reads them after a map's first view): they
  // join the form when they do.
  useEffect(() => {
    // The initial state has already used the list if there is one, so no read is needed.
    if (LandscapeService.instance.landscapes) return;
    // Dropped to false by the cleanup, so an answer that arrives after the form has closed sets no
    // state.
    let live = true;
    serverRegions().then(
      () => {
        // The list is taken from the service, not from the promise's result, and checked once more
        // because the promise can resolve with the list still unset.
        if (live && LandscapeService.instance.landscapes)
          setLandscapes(landscapeOptions(LandscapeService.instance.landscapes));
      },
      // No client to read them with: the form keeps "Összes" alone, as with a failed read.
      () => undefined,
    );
    // The empty dependency list makes this run only when the form goes away, not on each
    // keystroke.
    return () => {
      live = false;
    };
  }, []);

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on every render, and React would remount the field each time. The raw option value
  // passes through choiceOf, so "no choice" is stored as undefined.
  const dropdown = (
    label: string,
    value: string | undefined,
    set: (v?: string) => void,
    items: SelectOption[],
  ) => (
    <div className="filter-modal__row">
      <AuthDropdown
        label={label}
        hint="Összes"
        value={value}
        items={items}
        onChanged={(v) => set(choiceOf(v))}
      />
    </div>
  );

  // Two number boxes with separate controllers, so either end may stay empty. The upper one needs
  // a distinct label, because two boxes with the same name could not be told apart by a screen
  // reader.
  const range = (
    label: string,
    min: ReturnType<typeof useTextController>,
    max: ReturnType<typeof useTextController>,
  ) => (
    <div className="filter-modal__row filter-modal__range">
      <AuthInput label={label} hint="min" keyboardType="number" controller={min} clearable />
      <IconMinus size={20} className="filter-modal__dash" aria-hidden />
      <AuthInput
        label={`${label} max`}
        labelHidden
        hint="max"
        keyboardType="number"
        controller={max}
        clearable
      />
    </div>
  );

  // Passes on only what the controls hold. The incoming event is not merged in, so its page, sort
  // and map circle do not reach the new query. The texts go over as typed, and reading them is
  // left to buildFilterQuery.
  const submit = () =>
    onClose(
      buildFilterQuery({
        name: name.text,
        creator: creator.text,
        distanceMin: distanceMin.text,
        distanceMax: distanceMax.text,
        climbMin: climbMin.text,
        climbMax: climbMax.text,
        landscape,
        completion,
        fee,
        character,
        type,
        ratings,
      }),
    );

  // Row order matters to the tests, which find the first clear button and the first "max" box by
  // position.
  return (
    <div className="filter-modal">
      <div className="filter-modal__rows">
        <div className="filter-modal__row">
          <AuthInput label="Útvonal neve" hint="" controller={name} clearable />
        </div>
        <div className="filter-modal__row">
          <AuthInput label="Útvonal készítő neve" hint="" controller={creator} clearable />
        </div>
        {dropdown('Tájegység', landscape, setLandscape, landscapes)}
        {dropdown('Teljesítés állapota', completion, setCompletion, COMPLETION_OPTIONS)}
        {dropdown('Útvonal kategóriája', fee, setFee, FEE_OPTIONS)}
        {dropdown('Útvonal típúsa', character, setCharacter, CHARACTER_OPTIONS)}
        {dropdown('Teljesítés módja', type, setType, TYPE_OPTIONS)}
        {range('Táv (km)', distanceMin, distanceMax)}
        {range('Szintkülönbség (m)', climbMin, climbMax)}
        <div className="filter-modal__row" role="group" aria-labelledby="filter-modal-rating">
          <div id="filter-modal-rating" className="filter-modal__caption">
            Értékelés
          </div>
          <div className="filter-modal__star-groups">
            {[0, 1, 2].map((g) => (
              <StarGroup
                key={g}
                group={g}
                selected={ratings[g]}
                onToggle={() =>
                  setRatings((r) => r.map((on, i) => (i === g ? !on : on)) as [boolean, boolean, boolean])
                }
              />
            ))}
          </div>
        </div>
      </div>
      <div className="filter-modal__buttons">
        <KestuButton text="Szűrés" color={PALETTE.green} mainAxisSize="max" onPressed={submit} />
        <KestuButton
          text="Alaphelyzet"
          color="transparent"
          titleColor={PALETTE.orange}
          mainAxisSize="max"
          onPressed={() => onClose(resetFilterQuery())}
        />
      </div>
    </div>
  );
}

/**
 * Splits the form's single callback into two outcomes: a query to apply, or none at all.
 */
export interface FilterDialogProps {
  /**
   * Used when the form is created, so a new query shows up in the controls only after the dialog
   * has been opened again.
   */
  lazyEvent?: LazyLoadEvent;
  /** The query handed back by "Szűrés" or "Alaphelyzet". */
  onResult: (event: LazyLoadEvent) => void;
  /** The sheet's own close button: the dialog closes and every change is dropped. */
  onDismiss: () => void;
}

/** The filter form in its sheet, titled "Útvonal szűrés", as the hike list opens it. */
export function FilterDialog({ lazyEvent, onResult, onDismiss }: FilterDialogProps) {
  // The two onClose props differ: the sheet's carries no query and means dismissal, while the
  // form's delivers the result. Neither hides the dialog here; the parent does that by no longer
  // rendering it, which also discards the form's state.
  return (
    <KestuModal title="Útvonal szűrés" onClose={onDismiss}>
      <FilterModal lazyEvent={lazyEvent} onClose={onResult} />
    </KestuModal>
  );
}
