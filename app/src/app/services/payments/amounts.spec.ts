/*
 * Pins down the money arithmetic and text used for payments: conversion between major and minor
 * units, the display format and the reading of a typed amount. The cases are tables of input and
 * expected result, and the last test chains writing and reading to show that one undoes the other.
 */
import { amountText, formatAmount, parseAmount, toMajorUnits, toMinorUnits } from './amounts';

describe('amounts', () => {
  // The sign is put back after the absolute value is rounded, so -1.005 gives -101; Math.round on
  // -100.5 itself would give -100.
  it.each([
    [7.5, 750],
    [5, 500],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [25.555, 2556],
    [10.004, 1000],
    [0, 0],
    [-2.5, -250],
    [-1.005, -101],
  ])('%d in major units is %i in minor units', (major, minor) => {
    expect(toMinorUnits(major)).toBe(minor);
  });

  it('follows the currency’s decimal digits', () => {
    expect(toMinorUnits(1500, 0)).toBe(1500);
    expect(toMajorUnits(-950)).toBe(-9.5);
    expect(toMajorUnits(1500, 0)).toBe(1500);
  });

  it.each([
    ['GBP', 19.99, 2, 1999],
    ['GBP', 10, 2, 1000],
    ['GBP', 1000, 2, 100000],
    ['JPY', 500, 0, 500],
    ['JPY', 1999.6, 0, 2000],
    ['BHD', 1.234, 3, 1234],
  ])(
    'a top-up of %s %d with %i decimal digits is %i minor units',
    (_code, major, digits, minor) => {
      expect(toMinorUnits(major, digits)).toBe(minor);
      expect(Number.isInteger(toMinorUnits(major, digits))).toBe(true);
    },
  );

  it.each([
    [5, '£', '£5.00'],
    [1000, '£', '£1,000.00'],
    [1234567.891, '€', '€1,234,567.89'],
    [19.999, '£', '£20.00'],
    [0, '¥', '¥0.00'],
    [Number.NaN, '£', ''],
    [null, '£', ''],
  ])('%d is written %s %j', (amount, symbol, text) => {
    expect(formatAmount(amount, symbol)).toBe(text);
  });

  // -0.001 rounds to -0.00, which equals zero, so the minus sign is dropped. A digit count of NaN
  // falls back to two decimals.
  it.each([
    [1500, '¥', 0, '¥1,500'],
    [1.234, 'BD', 3, 'BD1.234'],
    [0.4, '£', 2, '£0.40'],
    [-0.001, '£', 2, '£0.00'],
    [5, '£', Number.NaN, '£5.00'],
  ])('%d with %s and %d decimals is written %j', (amount, symbol, digits, text) => {
    expect(formatAmount(amount, symbol, digits)).toBe(text);
  });

  // A comma before exactly three digits groups, so 1,000 is 1000, while 12,5 is 12.5. In 1,00,0
  // the commas fit neither pattern, stay in the text and make it null.
  it.each([
    ['£5.00', 5],
    ['£1,000.00', 1000],
    ['1,000', 1000],
    ['£ 12,345,678.5', 12345678.5],
    ['19.99', 19.99],
    ['12,5', 12.5],
    ['.5', 0.5],
    ['5£', 5],
    ['0', 0],
    ['', null],
    ['£', null],
    ['abc', null],
    ['12abc', null],
    ['1.2.3', null],
    ['1,00,0', null],
    ['1e3', null],
    ['0x10', null],
    ['€10', null],
  ])('reads %j in pounds as %s', (text, amount) => {
    expect(parseAmount(text, '£')).toBe(amount);
  });

  it('travels between the screens as plain text that reads back to the same amount', () => {
    for (const amount of [5, 19.99, 1000, 1234567.5]) {
      const text = amountText(amount);
      expect(text).not.toContain(',');
      expect(parseAmount(text)).toBe(amount);
      expect(parseAmount(formatAmount(amount, '£'), '£')).toBe(amount);
    }
  });
});
