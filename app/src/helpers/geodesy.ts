import type { LatLng } from '../core/geoPoint';

// WGS 84 ellipsoid.
const A = 6378137;
const F = 1 / 298.257223563;
const B = A * (1 - F);
const RAD = Math.PI / 180;

const MAX_ITERATIONS = 200;
const TOLERANCE = 1e-12;

/**
 * Vincenty's inverse formula on WGS 84 in metres, unrounded. Returns undefined when the
 * iteration does not converge (nearly antipodal points) rather than a wrong distance.
 */
export function vincentyMetres(lat1: number, lon1: number, lat2: number, lon2: number): number | undefined {
  const L = (lon2 - lon1) * RAD;
  const U1 = Math.atan((1 - F) * Math.tan(lat1 * RAD));
  const U2 = Math.atan((1 - F) * Math.tan(lat2 * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0; // coincident points
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and cos2SigmaM is taken as 0.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const prev = lambda;
    lambda =
      L +
      (1 - C) * F * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - prev) <= TOLERANCE) {
      converged = true;
      break;
    }
  }
  if (!converged || !Number.isFinite(lambda)) return undefined;

  const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  const s = B * bigA * (sigma - deltaSigma);
  return Number.isFinite(s) ? s : undefined;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * Geodesic distance between two points in whole metres (Vincenty on WGS 84, halves away from
 * zero); undefined when the formula does not converge.
 */
export function geodesicDistance(a: LatLng, b: LatLng): number | undefined {
  const s = vincentyMetres(a.latitude, a.longitude, b.latitude, b.longitude);
  return s === undefined ? undefined : roundHalfAwayFromZero(s);
}

/** Metres per degree of latitude at the least (the meridian's radius of curvature at the equator). */
const MIN_METRES_PER_DEGREE_LAT = A * (1 - F * (2 - F)) * RAD;

/**
 * Degree offsets beyond which a point is surely more than `metres` from any point at latitude
 * `lat` (see `surelyFartherThan`); the longitude window is infinite near the poles.
 */
export function degreeWindow(lat: number, metres: number): { dLat: number; dLon: number } {
  const dLat = metres / MIN_METRES_PER_DEGREE_LAT;
  const maxLat = Math.abs(lat) + 2 * dLat;
  const dLon = maxLat >= 89 ? Infinity : metres / (A * RAD * Math.cos(maxLat * RAD));
  return { dLat, dLon };
}

/**
 * A cheap test that is true only when the geodesic distance is surely more than `metres`:
 * a geodesic of length s changes latitude by at most s / M_min and longitude by at most
 * s / (a · cos φ*) where φ* bounds the latitudes it can reach. Never rejects a point within range.
 */
export function surelyFartherThan(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  metres: number,
): boolean {
  const dLat = Math.abs(lat2 - lat1);
  if (dLat * MIN_METRES_PER_DEGREE_LAT > metres) return true;
  const reach = metres / MIN_METRES_PER_DEGREE_LAT;
  const maxLat = Math.max(Math.abs(lat1), Math.abs(lat2)) + reach;
  if (maxLat >= 89) return false;
  let dLon = Math.abs(lon2 - lon1);
  if (dLon > 180) dLon = 360 - dLon;
  return dLon * RAD * A * Math.cos(maxLat * RAD) > metres;
}

const E2 = F * (2 - F);

/**
 * Whether `geodesicDistance` is at most `limit` metres, without Vincenty when a local estimate
 * settles it. Below 80 degrees of latitude and within a kilometre the estimate (the ellipsoid's
 * radii of curvature at the mid-latitude) is off by well under a millimetre, so only pairs within
 * a quarter metre of the rounding edge are measured.
 */
export function withinMetres(lat1: number, lon1: number, lat2: number, lon2: number, limit: number): boolean {
  if (limit <= 1000 && Math.abs(lat1) <= 80 && Math.abs(lat2) <= 80) {
    const phi = ((lat1 + lat2) / 2) * RAD;
    const sin = Math.sin(phi);
    const w = 1 - E2 * sin * sin;
    const n = A / Math.sqrt(w);
    let dLon = Math.abs(lon2 - lon1);
    if (dLon > 180) dLon = 360 - dLon;
    const x = n * Math.cos(phi) * dLon * RAD;
    const y = ((n * (1 - E2)) / w) * (lat2 - lat1) * RAD;
    const estimate = Math.sqrt(x * x + y * y);
    // Whole metres, halves away from zero: kept below floor(limit) + 0.5.
    const edge = Math.floor(limit) + 0.5;
    if (estimate < edge - 0.25) return true;
    if (estimate > edge + 0.25) return false;
  }
  const s = geodesicDistance({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 });
  return s !== undefined && s <= limit;
}
