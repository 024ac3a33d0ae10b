/*
 * Checks when the prepaid balance may pay for a tariff, which amount is read from a balance text,
 * and whether a held choice is a payment of a given kind. The balance reaches the rule as display
 * text, so the cases use the same strings a screen would show.
 */
import { Tariff } from '../services/chargers/tariff.model';
import { Card } from '../services/payments/card.model';
import { balanceAmount, canSelectCredit, checkCard } from './payment-choice';

/**
 * Holds only the prices a case names. The free cases rely on unset prices converting to 0, since
 * NaN would fail the `=== 0` tests.
 */
const tariff = (prices: Record<string, unknown>) =>
  new Tariff().deserialize({ currency: { symbol: '£' }, ...prices });

describe('canSelectCredit', () => {
  it.each<[string, Tariff | undefined, string, boolean]>([
    ['free tariff, no balance known yet', tariff({}), '...Loading', true],
    ['free tariff, empty balance', tariff({}), '£0.00', true],
    ['free tariff, overdrawn', tariff({}), '£-3.00', true],
    ['per kWh, positive balance', tariff({ standard_rate: 0.45 }), '£25.00', true],
    ['per kWh, balance exactly 0', tariff({ standard_rate: 0.45 }), '£0.00', false],
    ['per kWh, balance not known', tariff({ standard_rate: 0.45 }), '...Loading', false],
    ['connection cost, tiny balance', tariff({ connection_cost: 1 }), '£0.01', true],
    ['per period, negative balance', tariff({ costperperiod: 0.5, period: 60 }), '£-1.00', false],
    ['per period, positive balance', tariff({ costperperiod: 0.5, period: 60 }), '£2.00', true],
    ['only a period', tariff({ period: 30 }), '£25.00', false],
    ['only a price per period', tariff({ costperperiod: 0.5 }), '£25.00', false],
    ['only overstay fees', tariff({ overstaycostperperiod: 2, overstayperiod: 30 }), '£0.00', true],
    ['no tariff', undefined, '£25.00', false],
    ['another currency', tariff({ standard_rate: 0.3 }), 'zł12.50', true],
  ])('%s: %s', (_case, subject, balance, allowed) => {
    // Half a time price is neither payable nor free: a period of 30 without a price misses both
    // tests, so even £25.00 is refused. The symbol is not compared with the tariff's currency,
    // hence zł12.50 passes.
    expect(canSelectCredit(subject, balance)).toBe(allowed);
  });

  it.each([
    ['£25.00', 25],
    ['£-2.50', -2.5],
    ['€0,75', 0.75],
    ['...Loading', NaN],
    [undefined, NaN],
  ])('reads the amount of %s as %d', (text, amount) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(balanceAmount(text)).toBe(amount);
  });
});

describe('checkCard', () => {
  const card = (fields: Partial<Card>) => Object.assign(new Card(), fields);

  it.each<[string, Card | null | undefined, string, boolean]>([
    ['card chosen', card({ id: 'card_1', source: 'PAYG' }), 'PAYG', true],
    ['balance chosen', card({ source: 'CREDIT' }), 'CREDIT', true],
    ['balance asked of a card', card({ id: 'card_1', source: 'PAYG' }), 'CREDIT', false],
    ['no source', card({ id: 'card_1' }), 'PAYG', false],
    ['empty source', card({ source: '' }), '', false],
    ['no choice', undefined, 'PAYG', false],
    ['an empty object', {} as Card, 'PAYG', false],
  ])('%s', (_case, choice, source, shown) => {
    // Two empty sources are equal but still refused, because both sides must be non-empty.
    expect(checkCard(choice, source)).toBe(shown);
  });
});
