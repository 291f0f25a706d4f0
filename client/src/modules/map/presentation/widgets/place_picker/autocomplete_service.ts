import type { Prediction } from '@modules/map/data/models/places.model';
import type { PlacesService } from '@modules/map/data/repository/places.service';

/** One search for place suggestions; a new one is made for every change of the text. */
export class AutoCompleteService {
  /** The suggestions of the last successful answer. */
  predictions: readonly Prediction[] = [];

  constructor(private readonly places: PlacesService) {}

  /** Suggestions for `input` exactly as typed; failures give none. */
  async search(input: string): Promise<readonly Prediction[]> {
    this.predictions = await this.places.getPredictions(input);
    return this.predictions;
  }
}
