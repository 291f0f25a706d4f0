import { z } from 'zod';
import type { Callable, PlacePrediction } from './admin.port.ts';
import { parseInput } from './callable_input.ts';
import { requireCaller } from './caller_rules.ts';

const input = z.object({
  input: z.string().max(300, 'is too long'),
  // Sent by the client for the hosted place service; the local gazetteer needs none.
  apiKey: z.string().optional(),
});

/**
 * Place suggestions for typed text, answered as the text of a JSON document in the place
 * autocompletion response layout ({status, predictions}).
 */
export const placesGetPredictions: Callable<'places-getPredictions'> = async (
  data,
  { caller, admin },
) => {
  requireCaller(caller);
  const request = parseInput(input, data);
  if (request.input.trim() === '') {
    return JSON.stringify({
      status: 'INVALID_REQUEST',
      error_message: 'The input is empty.',
      predictions: [],
    });
  }
  const predictions = await admin.places.predictions(request.input);
  return JSON.stringify({
    status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS',
    predictions: predictions.map((prediction) => predictionJson(prediction, request.input)),
  });
};

function predictionJson(prediction: PlacePrediction, typed: string) {
  const matched = prediction.matchedSubstrings ?? matchedPrefix(prediction.mainText, typed.trim());
  return {
    description: prediction.description,
    place_id: prediction.placeId,
    reference: prediction.placeId,
    terms: prediction.terms ?? terms(prediction.description),
    types: prediction.types ?? ['locality', 'political', 'geocode'],
    matched_substrings: matched,
    ...(prediction.distanceMeters !== undefined
      ? { distance_meters: prediction.distanceMeters }
      : {}),
    structured_formatting: {
      main_text: prediction.mainText,
      main_text_matched_substrings: matched,
      secondary_text: prediction.secondaryText,
    },
  };
}

/** The comma-separated parts of a description with their offsets, as the place service lists them. */
function terms(description: string): { offset: number; value: string }[] {
  const result: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const part of description.split(',')) {
    const value = part.trim();
    if (value) result.push({ offset: offset + part.indexOf(value), value });
    offset += part.length + 1;
  }
  return result;
}

/** The typed text marked in the main text when it starts with it, as the suggestion list bolds it. */
function matchedPrefix(mainText: string, typed: string): { offset: number; length: number }[] {
  const starts = mainText.toLocaleLowerCase().startsWith(typed.toLocaleLowerCase());
  return starts && typed.length > 0 ? [{ offset: 0, length: typed.length }] : [];
}
