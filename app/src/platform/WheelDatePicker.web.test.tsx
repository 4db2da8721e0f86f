/**
 * @jest-environment node
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { WheelDatePicker } from './WheelDatePicker.web';

type Element = ReturnType<typeof screen.UNSAFE_getByProps>;
const ofType = (type: string) => (node: Element) => node.type === type;

describe('WheelDatePicker (browser selects)', () => {
  it('offers a French select per field and reports each change', () => {
    const onChange = jest.fn();
    render(
      <WheelDatePicker
        mode="date"
        value={new Date(2027, 5, 15, 9, 0)}
        minimumDate={new Date(2025, 2, 5)}
        maximumDate={new Date(2030, 2, 4)}
        onChange={onChange}
      />,
    );
    const labels = screen.UNSAFE_root.findAll(ofType('select')).map((select: Element) => select.props['aria-label']);
    expect(labels).toEqual(['Jour', 'Mois', 'Année']);
    const month = screen.UNSAFE_getByProps({ 'aria-label': 'Mois' });
    expect(month.props.value).toBe(5);
    expect(month.findAll(ofType('option'))[0].props.children).toBe('janvier');
    fireEvent(month, 'change', { target: { value: '11' } });
    expect(onChange).toHaveBeenLastCalledWith(new Date(2027, 11, 15, 9, 0));
  });
});
