import { describe, expect, it } from 'vitest'
import { checkSubmit, compare, liveState, wholeBalance } from '@/pages/withdraw/rules'
import { buildWheels, daysInMonth, getDateValue, getDays, getMonths, getYears, propsBad, wrapperChange } from '@/components/mo-date-picker/picker'

const MON = 1, THU = 4, FRI = 5, SAT = 6, SUN = 0

describe('withdrawal checks', () => {
  it.each([
    // weekday, amount, balance → error (null: nothing happens), or 'send'
    ['Friday, empty amount', FRI, '', '100.00', '不能提现'],
    ['Saturday, a fine amount', SAT, '20', '100.00', '不能提现'],
    ['Sunday', SUN, '20', '100.00', '不能提现'],
    ['Monday, empty', MON, '', '100.00', null],
    ['Monday, 0 from the whole-balance link', MON, 0, '0.00', null],
    ['9.99', MON, '9.99', '100.00', '不能小于10元'],
    ['typed 0', MON, '0', '100.00', '不能小于10元'],
    ['10 passes', THU, '10', '100.00', 'send'],
    ['20 against 100.50', MON, '20', '100.50', 'send'],
    ['100.51 against 100.50', MON, '100.51', '100.50', '不能大于总金额'],
    ['100.50 against 100.5', MON, '100.50', '100.5', 'send'],
    ['0.1+0.2-style: 0.3 never above "0.30"', MON, '10.3', '10.30', 'send'],
    ['balance + 0.01', MON, '1286.51', '1286.50', '不能大于总金额'],
    ['5000 with a large balance', MON, '5000', '9000.00', 'send'],
    ['5000.01 with a large balance', MON, '5000.01', '9000.00', '每次不能大于5000元'],
    ['over balance comes before over 5000', MON, '6000', '5500', '不能大于总金额'],
    ['the whole balance as a number', MON, 123.4, '123.40', 'send'],
  ])('%s', (_n, day, sum, total, want) => {
    const r = checkSubmit(day, sum, total)
    expect(r.send ? 'send' : r.error).toBe(want)
  })

  it.each([
    // amount, balance → inputHint, txHint, button, hint line
    ['', '100', true, false, 'mo-button-graybg', null],
    [0, '0.00', true, false, 'mo-button-graybg', null],
    ['9.99', '100', true, false, 'mo-button-redbg', 'fee'],
    ['10', '100', false, false, 'mo-button-redbg', 'fee'],
    ['100.51', '100.50', false, true, 'mo-button-redbg', 'over'],
    ['abc', '100', true, false, 'mo-button-redbg', 'fee'],
  ] as const)('live state of %j against %s', (sum, total, inputHint, txHint, bg, hint) => {
    expect(liveState(sum, total)).toEqual({ inputHint, txHint, moButtonBg: bg, hint })
  })

  it('compares decimals exactly', () => {
    expect(compare('100.51', '100.50')).toBe(1)
    expect(compare(0.1 + 0.2, '0.3')).toBe(1) // the number really is above 0.3
    expect(compare('0.30', 0.3)).toBe(0)
    expect(compare('-1', '0')).toBe(-1)
    expect(compare('abc', '1')).toBeNull()
    expect(wholeBalance('123.40')).toBe(123.4)
    expect(wholeBalance('0.00')).toBe(0)
    expect(wholeBalance(undefined as unknown as string)).toBe(0)
  })
})

describe('date picker lists', () => {
  const S = '2020-01-01'
  it.each([
    // date, start, end → months, days (first..last or the single "00")
    ['2020-3-1', S, '2020-03-15', [1, 3], [1, 15]],
    ['2020-2-1', S, '2020-03-15', [1, 3], [1, 29]],
    ['2019-2-1', '2018-05-20', '2021-03-15', [1, 12], [1, 28]],
    ['2018-5-1', '2018-05-20', '2021-03-15', [5, 12], [20, 31]],
    ['2018-6-1', '2018-05-20', '2021-03-15', [5, 12], [1, 30]],
    ['2021-3-1', '2018-05-20', '2021-03-15', [1, 3], [1, 15]],
    ['2020-4-1', '2020-04-10', '2020-04-20', [4], [10, 20]],
    ['2100-2-1', '1900-01-01', '2100-12-31', [1, 12], [1, 28]],
    ['2000-2-1', '1900-01-01', '2100-12-31', [1, 12], [1, 29]],
    ['1900-2-1', '1900-01-01', '2100-12-31', [1, 12], [1, 28]],
    ['0000-5-7', S, '2020-03-15', ['00'], ['00']],
  ])('%s within %s..%s', (date, start, end, months, days) => {
    const [y, m, d] = date.split('-')
    const ends = (l: unknown[]) => (l.length === 1 ? l : [l[0], l[l.length - 1]])
    expect(ends(getMonths({ y, m, d }, start, end))).toEqual(months)
    expect(ends(getDays({ y, m, d }, start, end))).toEqual(days)
  })

  it('years run from start to end, then "0000"; leap years by the Gregorian rule', () => {
    expect(getYears(S, '2020-03-15')).toEqual([2020, '0000'])
    expect(getYears('2019-01-01', '2021-01-01')).toEqual([2019, 2020, 2021, '0000'])
    expect([2000, 2020, 2100, 2019].map((y) => daysInMonth(y, 2))).toEqual([29, 29, 28, 28])
  })

  it.each([
    ['2020-5-7', '2020-05-07'],
    ['2020-05-07', '2020-05-07'],
    ['0000-00-00', '0000-00-00'],
    ['2020-13-40', '2020-01-01'], // outside the lists: first entries
    ['garbage', '2020-01-01'],
  ])('default %s places the wheels on %s', (value, shown) => {
    expect(getDateValue(buildWheels(value, '2020-01-01', '2020-12-31'))).toBe(shown)
  })

  it('moving the wheels clamps month and day', () => {
    const end = '2021-03-15'
    let w = buildWheels('2020-11-30', '2020-01-01', end)
    expect(getDateValue(w)).toBe('2020-11-30')
    w = wrapperChange(w, [1, 10, 29], '2020-01-01', end) // to 2021 with month 11 chosen
    expect(w.months).toEqual([1, 2, 3])
    expect(getDateValue(w)).toBe('2021-03-15')
    w = wrapperChange(w, [1, 1, 14], '2020-01-01', end) // February 2021
    expect(w.days.length).toBe(28)
    expect(getDateValue(w)).toBe('2021-02-15')
    w = wrapperChange(w, [2, 1, 14], '2020-01-01', end) // the "0000" entry
    expect([w.months, w.days]).toEqual([['00'], ['00']])
    expect(getDateValue(w)).toBe('0000-00-00')
    w = wrapperChange(buildWheels('2020-1-31', '2020-01-01', end), [0, 1, 30], '2020-01-01', end) // Jan 31 → February
    expect(getDateValue(w)).toBe('2020-02-29')
  })

  it.each([
    ['2020-05-07', '2020-01-01', '2020-12-31', false],
    ['2020-5-7', '2020-1-1', '2020-12-31', false],
    ['2020-01-01', '2020-01-01', '2020-01-01', false],
    ['2021-01-01', '2020-01-01', '2020-12-31', true],
    ['2019-12-31', '2020-01-01', '2020-12-31', true],
    ['2020-06-01', '2020-12-31', '2020-01-01', true],
    ['2020-02-30', '2020-01-01', '2020-12-31', true],
    ['', '2020-01-01', '2020-12-31', true],
    ['2020-06-01', 'x', '2020-12-31', true],
  ])('props %s in %s..%s bad: %s', (v, s, e, bad) => {
    expect(propsBad(v, s, e)).toBe(bad)
  })
})
