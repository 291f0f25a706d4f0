import type { S } from '../../../../app/config/l10n/catalogue/l10n';
import { etaMinutes, type TripEstimate } from '../../../map/data/trip_eta';

/** "About 12 min away · 4.2 km" in the catalogue's current language. */
export function tripEstimateText(s: S, localeName: string, estimate: TripEstimate): string {
  const tag = localeName.replace('_', '-');
  let distance: string;
  if (estimate.meters < 1000) {
    distance = s.appointment_details_eta_meters(
      new Intl.NumberFormat(tag).format(Math.round(estimate.meters / 10) * 10),
    );
  } else {
    const kilometers = new Intl.NumberFormat(tag, {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
    }).format(estimate.meters / 1000);
    distance = s.appointment_details_eta_kilometers(kilometers);
  }
  return `${s.appointment_details_eta_minutes(etaMinutes(estimate.seconds))} · ${distance}`;
}
