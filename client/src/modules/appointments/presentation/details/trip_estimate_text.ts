import type { S } from '../../../../app/config/l10n/catalogue/l10n';
import { etaMinutes, type TripEstimate } from '../../../map/data/trip_eta';

/** "850 m" or "4.2 km" in the catalogue's current language. */
export function distanceText(s: S, localeName: string, meters: number): string {
  const tag = localeName.replace('_', '-');
  if (meters < 1000) {
    return s.appointment_details_eta_meters(
      new Intl.NumberFormat(tag).format(Math.round(meters / 10) * 10),
    );
  }
  const kilometers = new Intl.NumberFormat(tag, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(meters / 1000);
  return s.appointment_details_eta_kilometers(kilometers);
}

/** "About 12 min away · 4.2 km" in the catalogue's current language. */
export function tripEstimateText(s: S, localeName: string, estimate: TripEstimate): string {
  const distance = distanceText(s, localeName, estimate.meters);
  return `${s.appointment_details_eta_minutes(etaMinutes(estimate.seconds))} · ${distance}`;
}
