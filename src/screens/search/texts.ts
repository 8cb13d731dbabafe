import { decimalToSexagesimal } from 'geolib';

/** Degrees, minutes and seconds, with the hemisphere's letter; an absent coordinate counts as 0. */
export function latitudeText(latitude: number | null | undefined): string {
  const value = latitude ?? 0;
  return `${decimalToSexagesimal(value)} ${value < 0 ? 'S' : 'N'}`;
}

export function longitudeText(longitude: number | null | undefined): string {
  const value = longitude ?? 0;
  return `${decimalToSexagesimal(value)} ${value < 0 ? 'W' : 'E'}`;
}
