// Coordinates as players read them: degrees, minutes and seconds with the hemisphere's letter.

const TENTHS_PER_DEGREE = 36000;

/**
 * Degrees, minutes and seconds to a tenth of a second (about 3 m, as close as a phone knows where
 * it is). The whole value is rounded once, so 59.96 seconds carry into the next minute.
 */
export function sexagesimalText(decimal: number): string {
  const tenths = Math.round(Math.abs(Number.isFinite(decimal) ? decimal : 0) * TENTHS_PER_DEGREE);
  const degrees = Math.floor(tenths / TENTHS_PER_DEGREE);
  const minutes = Math.floor((tenths % TENTHS_PER_DEGREE) / 600);
  const seconds = (tenths % 600) / 10;
  return `${degrees}° ${String(minutes).padStart(2, '0')}' ${seconds.toFixed(1).padStart(4, '0')}"`;
}

/** An absent latitude counts as 0; south of the equator the letter is "S", the degrees carry no sign. */
export function latitudeText(latitude: number | null | undefined): string {
  const value = latitude ?? 0;
  return `${sexagesimalText(value)} ${value < 0 ? 'S' : 'N'}`;
}

export function longitudeText(longitude: number | null | undefined): string {
  const value = longitude ?? 0;
  return `${sexagesimalText(value)} ${value < 0 ? 'W' : 'E'}`;
}

export function coordinatesText(latitude: number | null | undefined, longitude: number | null | undefined): string {
  return `${latitudeText(latitude)}, ${longitudeText(longitude)}`;
}
