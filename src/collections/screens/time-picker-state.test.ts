import { TimePickerState } from './time-picker-state';

describe('TimePickerState', () => {
  it('opens on the start time written with two digits each', () => {
    const picker = new TimePickerState({ hour: 7, minute: 5 });
    expect(picker.getSnapshot()).toMatchObject({
      hourText: '07',
      minuteText: '05',
      time: { hour: 7, minute: 5 },
    });
  });

  it.each([
    ['hour', 23, 1, '00'],
    ['hour', 0, -1, '23'],
    ['minute', 59, 1, '00'],
    ['minute', 0, -1, '59'],
    ['minute', 30, 1, '31'],
  ] as const)('steps the %s from %i by %i to %s, wrapping round', (unit, from, delta, shown) => {
    const picker = new TimePickerState(
      unit === 'hour' ? { hour: from, minute: 0 } : { hour: 0, minute: from },
    );
    if (unit === 'hour') picker.stepHour(delta);
    else picker.stepMinute(delta);
    const snapshot = picker.getSnapshot();
    expect(unit === 'hour' ? snapshot.hourText : snapshot.minuteText).toBe(shown);
  });

  it('takes typed digits only, two at most, and refuses a time out of range', () => {
    const picker = new TimePickerState({ hour: 18, minute: 0 });
    picker.setHourText('7a');
    picker.setMinuteText('059');
    expect(picker.getSnapshot()).toMatchObject({
      hourText: '7',
      minuteText: '05',
      time: { hour: 7, minute: 5 },
    });

    picker.setHourText('24');
    expect(picker.getSnapshot()).toMatchObject({ hourValid: false, time: null });
    picker.setHourText('');
    expect(picker.getSnapshot().time).toBeNull();
    picker.setHourText('23');
    picker.setMinuteText('60');
    expect(picker.getSnapshot()).toMatchObject({ minuteValid: false, time: null });
  });

  it('tidies valid fields to two digits and leaves invalid ones for the user to fix', () => {
    const picker = new TimePickerState({ hour: 18, minute: 0 });
    picker.setHourText('7');
    picker.setMinuteText('75');
    picker.tidy();
    expect(picker.getSnapshot()).toMatchObject({ hourText: '07', minuteText: '75' });
  });

  it('steps a field holding no number from where the picker opened', () => {
    const picker = new TimePickerState({ hour: 18, minute: 40 });
    picker.setHourText('');
    picker.stepHour(1);
    picker.setMinuteText('99');
    picker.stepMinute(-1);
    expect(picker.getSnapshot()).toMatchObject({ hourText: '19', minuteText: '39' });
  });

  describe('on a 12-hour clock', () => {
    it.each([
      [{ hour: 18, minute: 0 }, '6', true],
      [{ hour: 0, minute: 15 }, '12', false],
      [{ hour: 12, minute: 0 }, '12', true],
      [{ hour: 9, minute: 30 }, '9', false],
    ])('opens %j as %s with pm %s and gives the same time back', (start, hourText, pm) => {
      const picker = new TimePickerState(start, { twelveHour: true });
      expect(picker.getSnapshot()).toMatchObject({ hourText, pm, time: start, twelveHour: true });
    });

    it('reads 1 to 12 with AM or PM, and steps through noon and midnight', () => {
      const picker = new TimePickerState({ hour: 11, minute: 0 }, { twelveHour: true });
      picker.stepHour(1);
      expect(picker.getSnapshot()).toMatchObject({ hourText: '12', pm: true, time: { hour: 12 } });
      picker.setHourText('6');
      picker.setPm(true);
      expect(picker.getSnapshot().time).toEqual({ hour: 18, minute: 0 });
      picker.setPm(false);
      expect(picker.getSnapshot().time).toEqual({ hour: 6, minute: 0 });
      picker.setHourText('0');
      expect(picker.getSnapshot()).toMatchObject({ hourValid: false, time: null });
      picker.setHourText('13');
      expect(picker.getSnapshot().time).toBeNull();
      picker.setHourText('11');
      picker.setPm(true);
      picker.stepHour(1);
      expect(picker.getSnapshot()).toMatchObject({ hourText: '12', pm: false, time: { hour: 0 } });
      picker.tidy();
      expect(picker.getSnapshot().hourText).toBe('12');
    });
  });
});
