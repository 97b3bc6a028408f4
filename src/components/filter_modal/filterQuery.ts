/**
 * The hike filter form as pure rules: which starting values it reads from the query in
 * force, and which query it builds from its controls. The modal only shows these values.
 */
import type { Landscape } from '../../models/constant';
import type { SelectOption } from '../AuthDropdown';
import { Real } from '../../models/json';
import {
  FilterValue,
  FilterValueWithField,
  LazyLoadEvent,
  type FilterValueMatchMode,
} from '../../models/lazy';

export interface FilterFormValues {
  name: string;
  creator: string;
  distanceMin: string;
  distanceMax: string;
  climbMin: string;
  climbMax: string;
  landscape?: string;
  completion?: string;
  fee?: string;
  character?: string;
  type?: string;
  /** Group g (0, 1, 2) selects the rating g + 1. */
  ratings: [boolean, boolean, boolean];
}

export const EMPTY_FILTER_VALUES: FilterFormValues = {
  name: '',
  creator: '',
  distanceMin: '',
  distanceMax: '',
  climbMin: '',
  climbMax: '',
  ratings: [false, false, false],
};

/** The "all" option every dropdown starts with; choosing it clears the choice. */
export const ALL_OPTION: SelectOption = { value: 'null', label: 'Összes' };

export const COMPLETION_OPTIONS: SelectOption[] = [
  ALL_OPTION,
  { value: 'done', label: 'Már teljesítettem' },
  { value: 'new', label: 'Még nem teljesítettem' },
];

export const FEE_OPTIONS: SelectOption[] = [
  ALL_OPTION,
  { value: 'free', label: 'Ingyenes' },
  { value: 'semiFree', label: 'Ingyen teljesíthető' },
  { value: 'paid', label: 'Fizetős' },
  { value: 'packagePaid', label: 'Csomagban fizetős' },
];

export const CHARACTER_OPTIONS: SelectOption[] = [
  ALL_OPTION,
  { value: 'circle', label: 'Körtúra' },
  { value: 'line', label: 'Vonalas túra' },
];

export const TYPE_OPTIONS: SelectOption[] = [
  ALL_OPTION,
  { value: 'walkRun', label: 'Gyalogos/Futó' },
  { value: 'roadBike', label: 'Országúti kerékpáros' },
  { value: 'mountainBike', label: 'Hegyi kerékpáros' },
  { value: 'rowing', label: 'Vízitúra' },
  { value: 'skating', label: 'Görkorcsolya' },
];

/** "Összes" and then the regions in the service's order; "Összes" alone while none are loaded. */
export function landscapeOptions(landscapes: readonly Landscape[] | undefined): SelectOption[] {
  return [
    ALL_OPTION,
    ...(landscapes ?? []).map((l) => ({ value: String(l.LandscapeID ?? 0), label: l.LandscapeName ?? '-' })),
  ];
}

/** A dropdown's choice from the option picked: "null" means none. */
export function choiceOf(value: string): string | undefined {
  return value === 'null' ? undefined : value;
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Real) return String(value.value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const numberOf = (v: unknown): number | undefined =>
  typeof v === 'number' ? v : v instanceof Real ? v.value : undefined;

/** The form's starting values, read from the query in force. Other entries are ignored. */
export function readFilterStart(event: LazyLoadEvent | undefined): FilterFormValues {
  const values: FilterFormValues = { ...EMPTY_FILTER_VALUES, ratings: [false, false, false] };
  const filters = event?.filters;
  if (filters) {
    const entry = (key: string) =>
      Object.prototype.hasOwnProperty.call(filters, key) ? filters[key] : undefined;
    const text = (key: string) => textOf(entry(key)?.value);
    values.name = text('HikeName') ?? '';
    values.creator = text('MemberName') ?? '';
    values.landscape = text('LandscapeID');
    values.completion = text('HikeOwnStatus');
    values.fee = text('HikeFee');
    values.character = text('HikeCharacter');
    values.type = text('HikeType');
    const rating = entry('HikeRating')?.value;
    if (Array.isArray(rating)) {
      const has = (n: number) => rating.some((x) => numberOf(x) === n);
      values.ratings = [has(1), has(2), has(3)];
    }
  }
  const ranges = event?.filterArray ?? [];
  const first = (field: string, mode: FilterValueMatchMode) =>
    ranges.find((f) => f.field === field && f.matchMode === mode)?.value;
  values.distanceMin = textOf(first('HikeDistance', 'gtet')) ?? '';
  values.distanceMax = textOf(first('HikeDistance', 'ltet')) ?? '';
  values.climbMin = textOf(first('HikeLevelUp', 'gtet')) ?? '';
  values.climbMax = textOf(first('HikeLevelUp', 'ltet')) ?? '';
  return values;
}

/**
 * The query of "Szűrés". Texts go as typed (not trimmed, not made numbers): the server
 * decides what a distance that is not a number means.
 */
export function buildFilterQuery(v: FilterFormValues): LazyLoadEvent {
  const filters: Record<string, FilterValue> = {};
  const filterArray: FilterValueWithField[] = [];
  const text = (key: string, value: string) => {
    if (value.length > 0) filters[key] = new FilterValue({ value, matchMode: 'contains' });
  };
  const choice = (key: string, value: string | undefined) => {
    if (value !== undefined) filters[key] = new FilterValue({ value, matchMode: 'equals' });
  };
  const range = (field: string, matchMode: FilterValueMatchMode, value: string) => {
    if (value.length > 0) filterArray.push(new FilterValueWithField({ field, value, matchMode }));
  };
  text('HikeName', v.name);
  text('MemberName', v.creator);
  choice('LandscapeID', v.landscape);
  choice('HikeOwnStatus', v.completion);
  choice('HikeFee', v.fee);
  choice('HikeCharacter', v.character);
  choice('HikeType', v.type);
  range('HikeDistance', 'gtet', v.distanceMin);
  range('HikeDistance', 'ltet', v.distanceMax);
  range('HikeLevelUp', 'gtet', v.climbMin);
  range('HikeLevelUp', 'ltet', v.climbMax);
  const ratings = [1, 2, 3].filter((_, g) => v.ratings[g]);
  if (ratings.length > 0) filters.HikeRating = new FilterValue({ value: ratings, matchMode: 'arrayIn' });
  return new LazyLoadEvent({ first: 0, rows: 10, filters, filterArray });
}

/** The query of "Alaphelyzet": nothing but the first page. */
export function resetFilterQuery(): LazyLoadEvent {
  return new LazyLoadEvent({ first: 0, rows: 10 });
}
