/*
 * Runs the health page and the profile summary against a loopback HTTP server, so the requests
 * checked are ones the page really sent. Before each test the world is reset, the parameter list
 * is refilled and two handlers are installed: one answers the confirm dialog, the other answers
 * HTTP requests. Tests steer the outcome by changing `answer` or replacing the HTTP handler, then
 * read back the recorded requests, the toasts and the document. The number of health list reads
 * tells whether a reload took place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { freshWorld, toasts } from '../../api/testWorld';
import { setConfirmHandler, type ConfirmRequest } from '../../core/dialogs';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { HealthParam } from '../../models';
import { HealthSummary } from '../../components/health/HealthSummary';
import { MyHealth } from './MyHealth';

/**
 * One server serves the whole file; what differs between tests is set up again in `beforeEach`.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Unmounts the rendered page, so that role and text queries in the next test don't find leftovers.
afterEach(cleanup);

/**
 * A parameter with all six limits. Its latest value, 72, lies in the green band from 52 to 85,
 * whose middle is (52 + 85) / 2 = 68.5; the trend checks in the summary test depend on that
 * middle.
 */
const weight = {
  ParamID: 2,
  ParamName: 'Testsúly',
  ParamKey: 'weight',
  ParamUnit: 'kg',
  ParamDescription: 'Reggel mért testsúly.',
  ParamLowRedMin: 30,
  ParamLowRedMax: 45,
  ParamGreenMin: 52,
  ParamGreenMax: 85,
  ParamHighRedMin: 100,
  ParamHighRedMax: 160,
  ParamGreenDescription: 'A megszokott tartományban.',
  ParamCalculated: false,
  own_value: [
    { HealthID: 11, HealthValue: 72, HealthCreatedAt: '2026-12-01 07:30:00' },
    { HealthID: 10, HealthValue: 74.5, HealthCreatedAt: '2026-11-01 07:30:00' },
  ],
};
/**
 * Computed and without values, which covers both the missing edit button and the empty ring.
 */
const fit = {
  ParamID: 1,
  ParamName: 'Fittségi index',
  ParamKey: 'fitIndex',
  ParamCalculated: true,
  own_value: [],
};
/**
 * Has an id and one value but no name, key, unit or limits, to exercise the fallbacks.
 */
const broken = { ParamID: 3, own_value: [{ HealthID: 30, HealthValue: 5 }] };

let params: object[];
let questions: ConfirmRequest[];
/**
 * Read by the confirm handler at the moment of the question, so a test can change it between two
 * clicks.
 */
let answer: boolean;

beforeEach(() => {
  freshWorld(server);
  params = [fit, weight, broken];
  questions = [];
  answer = true;
  setConfirmHandler(async (q) => {
    questions.push(q);
    return answer;
  });
  // Requests other than the list read get a plain success, so saving and deleting work unless a
  // test installs its own handler.
  server.handle((req) => {
    if (req.method === 'GET' && req.url.endsWith('/auth/myhealth/'))
      return jsonReply({ data: { Items: params } });
    return jsonReply({ data: true });
  });
});

/**
 * One read comes from opening the page, so a length of 2 means one reload and 1 means none.
 */
const healthReads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/auth/myhealth/'));
const writes = () => server.requests.filter((r) => r.method !== 'GET');

/**
 * Clicks the parameter's header, then its edit button, and returns the dialog so that queries can
 * be limited to it. The single-match query for the edit button works because the role query leaves
 * out elements that are not accessible, such as those in closed sections.
 */
async function openWeightEditor() {
  render(
    <MemoryRouter>
      <MyHealth />
    </MemoryRouter>,
  );
  await userEvent.click(await screen.findByRole('button', { name: 'Testsúly' }));
  await userEvent.click(screen.getByRole('button', { name: 'Adat aktualizálása' }));
  return screen.getByRole('dialog', { name: 'Testsúly' });
}

describe('the health screen', () => {
  it('shows each parameter with its level and latest value, and a broken one with "-"', async () => {
    render(
      <MemoryRouter>
        <MyHealth />
      </MemoryRouter>,
    );
    // The title button and the level with its value are siblings, so the search has to start from
    // their common parent.
    const header = (await screen.findByRole('button', { name: 'Testsúly' })).parentElement!;
    expect(within(header).getByText('72.0')).toBeInTheDocument();
    expect(within(header).getByRole('img', { name: 'megfelelő' })).toBeInTheDocument();
    // No name, no thresholds: "-" as title, no level.
    const other = screen.getByRole('button', { name: '-' }).parentElement!;
    expect(within(other).getByText('5.0')).toBeInTheDocument();
    expect(within(other).getByRole('img', { name: 'nincs adat' })).toBeInTheDocument();
    // The fitness index has no value: the ring is empty and red.
    const ring = screen.getByRole('img', { name: /Fittségi index/ });
    expect(ring.dataset.value).toBe('0');
    expect(ring.dataset.color).toBe('#CF0930');
    // A computed parameter has no editor.
    const panels = document.querySelectorAll('.health-panel');
    // The counts follow the list order: `fit` is computed and gets 0, `weight` is explicitly not
    // computed and gets 1, and `broken` has no flag at all and also gets 1, because only an
    // explicit true hides the button.
    expect(
      [...panels].map((p) => within(p as HTMLElement).queryAllByText('Adat aktualizálása').length),
    ).toEqual([0, 1, 1]);
  });

  it('saves "72,5" as the number 72.5, closes the editor and reloads', async () => {
    const dialog = await openWeightEditor();
    await userEvent.type(within(dialog).getByLabelText('Aktuális testsúly (kg)'), '72,5');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mentés' }));
    // The second read starts after the POST has succeeded, so once it is seen the recorded write
    // can be inspected.
    await waitFor(() => expect(healthReads()).toHaveLength(2));
    const [post] = writes();
    expect(post.method).toBe('POST');
    expect(post.url).toBe('/v1/app/auth/myhealth/');
    expect(JSON.parse(post.bodyText)).toEqual({ ParamID: 2, HealthValue: 72.5 });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['abc', '', '72,5 kg'])('sends nothing for %j and says why', async (typed) => {
    const dialog = await openWeightEditor();
    // `userEvent.type` is skipped for the empty case, which leaves the field as it was when
    // opened.
    if (typed) await userEvent.type(within(dialog).getByLabelText('Aktuális testsúly (kg)'), typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mentés' }));
    expect(toasts()).toEqual(['Csak számot írj be!']);
    expect(writes()).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Testsúly' })).toBeInTheDocument();
  });

  it('keeps the editor open and reloads nothing when the server refuses the value', async () => {
    // The POST gets a 400 with a message, while other requests still get the list, so the page
    // itself opens normally.
    server.handle((req) =>
      req.method === 'POST'
        ? jsonReply({ error: { message: 'Érvénytelen érték' } }, 400)
        : jsonReply({ data: { Items: params } }),
    );
    const dialog = await openWeightEditor();
    await userEvent.type(within(dialog).getByLabelText('Aktuális testsúly (kg)'), '1000');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mentés' }));
    // Waiting for the toast proves that the refusal has arrived; checked earlier, the open dialog
    // would prove nothing, since it is open before the reply too.
    await waitFor(() => expect(toasts()).toEqual(['Érvénytelen érték']));
    expect(screen.getByRole('dialog', { name: 'Testsúly' })).toBeInTheDocument();
    expect(healthReads()).toHaveLength(1);
  });

  it('lists the values newest first and deletes a row only after "Igen"', async () => {
    const dialog = await openWeightEditor();
    // The first row is the table header.
    const rows = within(dialog).getAllByRole('row').slice(1);
    // `textContent` joins the cells without a separator, so the date "2026-12-01" runs straight
    // into "72.0 kg". The delete cell adds no text, as its button has only an aria-label.
    expect(rows.map((r) => r.textContent)).toEqual(['2026-12-0172.0 kg', '2026-11-0174.5 kg']);

    answer = false;
    await userEvent.click(within(rows[1]).getByRole('button', { name: 'Sor törlése' }));
    expect(questions[0]).toMatchObject({
      title: 'Paraméter törlése',
      text: 'Biztosan törölni szeretnéd ezt a sort?',
      confirmText: 'Igen',
      cancelText: 'Mégse',
    });
    // The question was asked and refused, so no request other than a GET may have gone out.
    expect(writes()).toEqual([]);

    answer = true;
    await userEvent.click(within(rows[1]).getByRole('button', { name: 'Sor törlése' }));
    await waitFor(() => expect(healthReads()).toHaveLength(2));
    // The second row holds `HealthID` 10, so this also proves that the clicked row was deleted and
    // not the first one. The exact list shows that the refused attempt left no request behind.
    expect(writes().map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /v1/app/auth/myhealth/10/']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe("the profile's health summary", () => {
  it('shows each latest value with its unit and trend sign, "-" without value', () => {
    const summary = [
      // Single value below the middle of the green band: level sign, green.
      HealthParam.fromJson({ ...weight, own_value: [{ HealthID: 1, HealthValue: 60 }] }),
      // Down from 90 to 88, above the middle (68.5): toward it, so good.
      HealthParam.fromJson({
        ...weight,
        ParamID: 5,
        ParamName: 'Másik',
        own_value: [
          { HealthID: 2, HealthValue: 88 },
          { HealthID: 3, HealthValue: 90 },
        ],
      }),
      HealthParam.fromJson({ ParamID: 6, own_value: [] }),
    ];
    render(
      <MemoryRouter>
        <HealthSummary health={summary} />
      </MemoryRouter>,
    );
    // Finds a summary line by its label, so that value and sign are checked within the same
    // parameter.
    const line = (label: string) => screen.getByText(label).parentElement!;
    const sign = (label: string) => within(line(label)).getByRole('img');
    expect(within(line('Testsúly')).getByText('60.0 kg')).toBeInTheDocument();
    expect(sign('Testsúly').dataset.trend).toBe('none');
    expect(sign('Testsúly').getAttribute('stroke')).toBe('#34A853');
    expect(within(line('Másik')).getByText('88.0 kg')).toBeInTheDocument();
    expect(sign('Másik').dataset.trend).toBe('down');
    // The colour may sit in either attribute, depending on how the sign is drawn; `fill` is looked
    // at first.
    expect(sign('Másik').getAttribute('fill') ?? sign('Másik').getAttribute('stroke')).toMatch(/#34A853/i);
    // Label and value are both "-" here, so the class selector is needed to tell them apart.
    const nameless = screen.getByText('-', { selector: '.ks-profprop__label' }).parentElement!;
    expect(within(nameless).getByText('-', { selector: '.ks-profprop__value' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Adatok módosítása' })).toBeInTheDocument();
  });
});
