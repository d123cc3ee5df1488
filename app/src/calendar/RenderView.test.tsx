/*
 * Renders RenderView by itself, with jest mocks for its three callbacks, and drives it as a user
 * would: boxes are found by accessible name, pressed, and read back through their accessibility
 * state. What a save produced is judged from the JSON text handed to the saveFile mock. The shared
 * list gives each group one selected entry, so an untouched matrix can be saved and each test
 * changes just what it needs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { translationsReady } from '@/i18n/i18n';

import { atLeastOneMessage, RenderView } from './RenderView';

const entry = (
  id: number,
  catname: string,
  parentname: string,
  selected: number,
  editable = 1,
) => ({
  id,
  catname,
  parentname,
  selected,
  editable,
});

const list = [
  entry(1, 'Income Tax', 'Payments', 1, 0),
  entry(2, 'GST', 'Payments', 0),
  entry(3, 'Income Tax', 'Returns', 0),
  entry(4, 'GST', 'Returns', 1),
  { ...entry(5, 'TCS', 'Returns', 0), note: 'kept' },
];

/**
 * Only a missing argument brings in the list: setup('') really renders the empty text, because a
 * default parameter replaces undefined alone.
 */
function setup(text: string = JSON.stringify(list)) {
  const props = { saveFile: jest.fn(), cancel: jest.fn(), error: jest.fn() };
  const view = render(<RenderView dataJsonString={text} {...props} />);
  return { ...props, view };
}

const box = (name: string) => screen.getByRole('checkbox', { name });
const isChecked = (name: string) => box(name).props.accessibilityState.checked as boolean;
/**
 * Reads the first call only, so a test has to save once before it uses this.
 */
const saved = (saveFile: jest.Mock) =>
  JSON.parse(saveFile.mock.calls[0][0] as string) as typeof list;
const save = () => fireEvent.press(screen.getByText('Save Preferences'));

// The headings are looked up as 'Payment' and 'Return', while the fallback is the raw group name
// 'Payments' or 'Returns', so the translations have to be ready before the first render.
beforeAll(async () => {
  await translationsReady;
});

describe('RenderView', () => {
  it('draws a row per category and a column per group, empty where a group lacks it', () => {
    setup();
    expect(screen.getByText('Payment')).toBeTruthy();
    expect(screen.getByText('Return')).toBeTruthy();
    expect(screen.getByText('Select All')).toBeTruthy();
    expect(isChecked('Income Tax Payments')).toBe(true);
    expect(box('Income Tax Payments').props.accessibilityState.disabled).toBe(true);
    expect(isChecked('GST Payments')).toBe(false);
    expect(screen.getByRole('checkbox', { name: 'TCS Returns' })).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'TCS Payments' })).toBeNull();
  });

  it.each([
    ['an empty text', ''],
    ['an empty list', '[]'],
    ['text that is not JSON', '[{"id":'],
    ['JSON that is not a list', '{"id":1}'],
  ])('%s shows the red text and the two buttons; saving asks for one per group', (_name, text) => {
    const { error, saveFile } = setup(text);
    expect(screen.getByText('No data available or data format is invalid.')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    save();
    expect(error).toHaveBeenCalledWith(atLeastOneMessage);
    expect(saveFile).not.toHaveBeenCalled();
  });

  it('saves the whole working copy with every field kept', () => {
    const { saveFile } = setup();
    fireEvent.press(box('GST Payments'));
    save();
    // Entry 2 goes from 0 to 1 and the rest must be equal, including the extra note on entry 5,
    // which the matrix never draws.
    expect(saved(saveFile)).toEqual(list.map((e) => (e.id === 2 ? { ...e, selected: 1 } : e)));
  });

  it('refuses a save while a group has no selection, and writes nothing', () => {
    const { saveFile, error } = setup();
    // GST is the one selected entry among the returns, so this press brings that group's count
    // from 1 to 0.
    fireEvent.press(box('GST Returns'));
    save();
    expect(error).toHaveBeenCalledWith('At lease one option per category needs to be selected.');
    expect(saveFile).not.toHaveBeenCalled();
  });

  it('counts a fixed selection: clearing a group by select-all keeps it and the save passes', () => {
    const { saveFile } = setup();
    fireEvent.press(box('Select All Payments')); // checks every payment, the fixed one included
    expect(isChecked('Select All Payments')).toBe(true);
    expect(isChecked('GST Payments')).toBe(true);
    fireEvent.press(box('Select All Payments'));
    expect(isChecked('GST Payments')).toBe(false);
    expect(isChecked('Income Tax Payments')).toBe(true);
    save();
    expect(
      saved(saveFile)
        .filter((e) => e.parentname === 'Payments')
        .map((e) => e.selected),
    ).toEqual([1, 0]);
  });

  it('a select-all box follows the boxes of its group', () => {
    setup();
    // One of the three returns is selected at first; the two presses below make it three of three.
    expect(isChecked('Select All Returns')).toBe(false);
    fireEvent.press(box('Income Tax Returns'));
    fireEvent.press(box('TCS Returns'));
    expect(isChecked('Select All Returns')).toBe(true);
  });

  it('a disabled box does not change when pressed', () => {
    setup();
    fireEvent.press(box('Income Tax Payments'));
    expect(isChecked('Income Tax Payments')).toBe(true);
  });

  it('takes a new working copy when the screen gives a new list, and calls cancel', () => {
    // The rerender keeps the same component instance, so the state initializer does not run again
    // and the list can only arrive through the comparison made during render.
    const { view, cancel, saveFile, error } = setup('');
    view.rerender(
      <RenderView
        dataJsonString={JSON.stringify(list)}
        saveFile={saveFile}
        cancel={cancel}
        error={error}
      />,
    );
    expect(isChecked('GST Returns')).toBe(true);
    fireEvent.press(screen.getByText('Cancel'));
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
