/*
 * Pins the cent arithmetic of the money helpers: parsing, formatting, and tax rounded per line.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addMoney, lineTax, moneyArr, moneyText, mulMoney, orderTax, rateBp, rateText, toCents } from './money.ts';

test('money without floating-point drift', () => {
  assert.equal(addMoney('0.1', '0.2'), '0.30');
  assert.equal(moneyText(lineTax(1250, 3, 1000)), '3.75');
  assert.equal(moneyText(lineTax(1999, 1, rateBp('9.1'))), '1.82'); // 1.81909 rounds half up to the cent
  // Goes through cents, 115 × 3 = 345; in floating point 1.15 * 3 falls just under 3.45.
  assert.equal(mulMoney('1.15', 3), '3.45');
  assert.deepEqual(moneyArr(toCents('1234.5')), ['1234', '50']);
  assert.deepEqual(moneyArr(toCents('')), ['0', '00']);
  assert.equal(toCents('abc'), 0);
  // 0.29 * 100 is slightly below 29, so truncating it would lose a cent; toCents reads the digits
  // of toFixed(2) instead.
  assert.equal(toCents(0.29), 29);
  assert.deepEqual([moneyText(-5), moneyText(-12345), moneyText(0)], ['-0.05', '-123.45', '0.00']);
  assert.deepEqual([rateText(910), rateText(1000), rateText(0), rateBp('9.10'), rateBp('9.1')], ['9.10', '10.00', '0.00', 910, 910]);
});

test('tax is rounded per line: two 5-cent lines at 9.1 % owe nothing', () => {
  // each line's 0.455 cents rounds to 0; rounding once over the sum would make it 1 cent
  assert.equal(orderTax([{ price: 5, qty: 1, rateBp: 910 }, { price: 5, qty: 1, rateBp: 910 }]), 0);
  // One line of two pieces is rounded once: 5 × 2 × 910 = 9100, plus 5000, over 10000, floors to
  // 1.
  assert.equal(orderTax([{ price: 5, qty: 2, rateBp: 910 }]), 1);
});
