import { formatDate, formatDateTime, formatMoney, formatTime } from './formats';

describe('formatMoney', () => {
  it.each([
    { amount: 1234.5, text: 'Rs. 1,234.50' },
    { amount: -12, text: '-Rs. 12.00' },
    { amount: 0, text: 'Rs. 0.00' },
    { amount: -0.004, text: '-Rs. 0.00' },
    { amount: 1000000, text: 'Rs. 1,000,000.00' },
    { amount: 0.125, text: 'Rs. 0.13' },
    { amount: 999.999, text: 'Rs. 1,000.00' },
  ])('$amount → $text', ({ amount, text }) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('date and time patterns in local time', () => {
  it.each([
    { name: 'evening', at: new Date(2025, 2, 4, 21, 5), date: 'Mar 04, 2025', time: '09:05 PM' },
    { name: 'noon', at: new Date(2025, 0, 1, 12, 0), date: 'Jan 01, 2025', time: '12:00 PM' },
    { name: 'midnight', at: new Date(2025, 11, 31, 0, 0), date: 'Dec 31, 2025', time: '12:00 AM' },
  ])('$name', ({ at, date, time }) => {
    expect(formatDate(at)).toBe(date);
    expect(formatTime(at)).toBe(time);
    expect(formatDateTime(at)).toBe(`${date} ${time}`);
  });
});
