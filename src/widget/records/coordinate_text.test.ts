import { parseCoordinate } from './emergency_treatment_map_state';

describe('coordinates from the service', () => {
  test.each([
    ['31.234554', 31.234554],
    [' 121.5 ', 121.5],
    ['-0.5', -0.5],
    ['+2E-4', 2e-4],
    ['1.', 1],
    ['.5', 0.5],
    ['1e308', 1e308],
    ['1..2', NaN],
    ['.', NaN],
    ['', NaN],
    ['1e', NaN],
    ['31.2°N', NaN],
    ['0x1f', NaN],
    // long runs are read in one pass, whatever follows them
    [`${'1'.repeat(1_000_000)}x`, NaN],
    [`1e${'1'.repeat(1_000_000)}x`, NaN],
    [`${'1'.repeat(400)}.${'1'.repeat(1_000_000)}`, Infinity],
    [`0.${'0'.repeat(1_000_000)}5`, 0],
  ])('case %# reads as %d', (text, value) => {
    expect(parseCoordinate(text)).toBe(value);
  });
});
