/*
 * Renders the small statistic and profile components in a simulated document and checks the text,
 * sign and colour they end up showing. Trend cases go through tables, so one body covers up, down
 * and the values that have no direction. The profile card is fed from two sides: trends come in as
 * a prop, while the member is published on the shared RestApi instance, which therefore has to be
 * reset after each case. The picture address and the temperature text are also checked directly
 * through their helper functions.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { IconFlame } from '@tabler/icons-react';
import { RestApi } from '../api';
import { Member, MemberFitTrend, FitTrendValue } from '../models';
import { PropCard, ProfProp, ValueCard, trendColor } from './PropCard';
import { ProfileCard, memberPhotoUrl } from './ProfileCard';
import { HeaderLogo, temperatureText } from './HeaderLogo';
import { images } from '../assets/images';

// Each case starts from an empty document.
afterEach(cleanup);

// RestApi.instance outlives a render, so a member published by one case would otherwise still be
// there for a later case that expects "-" as the name.
afterEach(() => RestApi._resetForTests());

describe('PropCard', () => {
  it('without value or valueWidget shows its title and an empty line', () => {
    const { container } = render(<PropCard title="Táv" />);
    expect(screen.getByText('Táv')).toBeInTheDocument();
    // With neither prop given, PropCard falls through to its last branch and still draws the value
    // span, so the title keeps a line under it.
    const value = container.querySelector('.ks-propcard__value')!;
    expect(value).toHaveTextContent('');
  });

  it('puts the icon at the right with rtl', () => {
    const { container } = render(<PropCard title="Táv" value="12 km" icon={IconFlame} rtl />);
    expect(container.firstElementChild).toHaveClass('ks-propcard--rtl');
    expect(screen.getByText('12 km')).toBeInTheDocument();
  });
});

describe('trend signs', () => {
  it.each([
    { trend: 'up', sign: 'up' },
    { trend: 'down', sign: 'down' },
    { trend: 'line', sign: 'none' },
    { trend: '', sign: 'none' },
  ])('ValueCard with $trend shows the $sign sign', ({ trend, sign }) => {
    const { container } = render(<ValueCard icon={IconFlame} trend={trend} value="7" />);
    expect(container.querySelector(`[data-trend="${sign}"]`)).not.toBeNull();
  });

  // The third row has no sign at all, because ProfProp draws one only when a direction or a
  // goodness is given. In the fourth row goodness alone is enough: the sign is a minus, yet green.
  it.each([
    { direction: true, goodness: true, sign: 'up', color: '#34A853' },
    { direction: false, goodness: false, sign: 'down', color: '#CF0930' },
    { direction: undefined, goodness: undefined, sign: undefined, color: '#FFCD70' },
    { direction: undefined, goodness: true, sign: 'none', color: '#34A853' },
  ])('ProfProp direction $direction goodness $goodness', ({ direction, goodness, sign, color }) => {
    const { container } = render(
      <ProfProp label="Súly" value="80 kg" direction={direction} goodness={goodness} />,
    );
    expect(trendColor(goodness)).toBe(color);
    const icon = container.querySelector('[data-trend]');
    if (sign === undefined) expect(icon).toBeNull();
    else expect(icon).toHaveAttribute('data-trend', sign);
  });
});

describe('ProfileCard', () => {
  function renderCard(trend?: MemberFitTrend) {
    return render(
      <MemoryRouter>
        <ProfileCard trend={trend} />
      </MemoryRouter>,
    );
  }

  it('without a trend record shows "-" with an orange minus sign three times, and no member yet', () => {
    const { container } = renderCard();
    const groups = screen.getAllByRole('group');
    expect(groups).toHaveLength(3);
    for (const g of groups) {
      expect(within(g).getByText('-')).toBeInTheDocument();
      // The minus is an outline icon, so its colour lands in the stroke attribute.
      expect(g.querySelector('[data-trend="none"]')).toHaveAttribute('stroke', 'var(--ks-orange)');
    }
    expect(container.querySelector('.ks-profilecard__name')).toHaveTextContent('-');
    expect(container.querySelector('img')).toHaveAttribute('src', images.unknown);
    expect(screen.getByRole('button', { name: 'Egészségem' })).toBeEnabled();
  });

  it('follows the published member and shows the trends', () => {
    const t = (value: number, trend: string) => new FitTrendValue({ value, trend });
    // Published before the card mounts, so the name appears only if the card picks up the current
    // member and doesn't wait for the next one.
    RestApi.instance.member.next(new Member({ MemberName: 'Teszt Elek', MemberImage: 'abc' }));
    const { container } = renderCard(
      new MemberFitTrend({ energy: t(1200, 'up'), time: t(90, 'down'), fit: t(5, 'line') }),
    );
    expect(screen.getByText('Teszt Elek')).toBeInTheDocument();
    expect(container.querySelector('img')).toHaveAttribute('src', memberPhotoUrl('abc'));
    // The line above compares against the same helper, so this pattern is what pins the size and
    // format of the address.
    expect(memberPhotoUrl('abc')).toMatch(/\/abc\?w=150&h=150&format=webp$/);
    expect(screen.getByText('1200')).toBeInTheDocument();
  });
});

describe('HeaderLogo', () => {
  // Fractions are cut toward zero: -3.5 gives -3, where rounding down would give -4, and -0.4 must
  // lose its minus sign.
  it.each([
    [12.7, '12 °C'],
    [-3.5, '-3 °C'],
    [-0.4, '0 °C'],
    [undefined, '- °C'],
  ])('with %s shows %s', (t, text) => {
    expect(temperatureText(t)).toBe(text);
    render(<HeaderLogo temperature={t} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
