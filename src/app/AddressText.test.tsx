import { render } from '@testing-library/react';
import { AddressText } from './AddressText';

describe('AddressText', () => {
  it.each([
    ['mj.ibanez@mail.example', 'mj.|ibanez@|mail.|example'],
    ['registrar@deped.example.ph', 'registrar@|deped.|example.|ph'],
    ['no-marks', 'no-marks'],
    ['trailing.', 'trailing.'],
  ])('lets %s wrap only after "@" and dots', (value, expected) => {
    const { container } = render(<AddressText value={value} />);
    const element = container.firstElementChild;
    expect(element?.textContent).toBe(value);
    expect(element?.innerHTML.replaceAll('<wbr>', '|')).toBe(expected);
  });
});
