/**
 * Series coefficients of an ellipsoid for the Gauss-Krüger projection, expanded in the second eccentricity
 * up to its fourth power: the meridian arc length and its inverse, the footpoint latitude.
 */
export interface MeridianSeries {
  /** Polar radius of curvature a / (1 − f). */
  readonly c: number;
  /** Second eccentricity squared. */
  readonly e2: number;
  /** Meridian arc coefficients; alpha already holds the factor π/180, so it takes degrees. */
  readonly alpha: number;
  readonly beta: number;
  readonly gamma: number;
  readonly delta: number;
  /** Footpoint coefficients, degrees. */
  readonly betaF: number;
  readonly gammaF: number;
  readonly deltaF: number;
}

const toDegrees = 180 / Math.PI;
const toRadians = Math.PI / 180;

export function meridianSeries(semiMajorAxis: number, flattening: number): MeridianSeries {
  const c = semiMajorAxis / (1 - flattening);
  const e2 = (2 * flattening - flattening ** 2) / (1 - flattening) ** 2;
  const e4 = e2 ** 2;
  const e6 = e2 ** 3;
  const e8 = e2 ** 4;
  return {
    c,
    e2,
    alpha: c * toRadians * (1 - (3 * e2) / 4 + (45 * e4) / 64 - (175 * e6) / 256 + (11025 * e8) / 16384),
    beta: c * ((-3 * e2) / 8 + (15 * e4) / 32 - (525 * e6) / 1024 + (2205 * e8) / 4096),
    gamma: c * ((15 * e4) / 256 - (105 * e6) / 1024 + (2205 * e8) / 16384),
    delta: c * ((-35 * e6) / 3072 + (315 * e8) / 12288),
    betaF: toDegrees * ((3 * e2) / 8 - (3 * e4) / 16 + (213 * e6) / 2048 - (255 * e8) / 4096),
    gammaF: toDegrees * ((21 * e4) / 256 - (21 * e6) / 256 + (533 * e8) / 8192),
    deltaF: toDegrees * ((151 * e6) / 6144 - (453 * e8) / 12288),
  };
}

/** Length of the meridian from the equator to a latitude in degrees, metres. */
export function meridianArc(series: MeridianSeries, latitude: number): number {
  const phi = latitude * toRadians;
  return (
    series.alpha * latitude +
    series.beta * Math.sin(2 * phi) +
    series.gamma * Math.sin(4 * phi) +
    series.delta * Math.sin(6 * phi)
  );
}

/** Latitude in degrees whose meridian arc is the given northing. */
export function footpointLatitude(series: MeridianSeries, northing: number): number {
  const sigma = northing / series.alpha;
  const s = sigma * toRadians;
  return sigma + series.betaF * Math.sin(2 * s) + series.gammaF * Math.sin(4 * s) + series.deltaF * Math.sin(6 * s);
}
