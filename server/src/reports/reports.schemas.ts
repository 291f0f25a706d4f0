import { z } from 'zod';

const text = (max: number) => z.string().max(max);
const json = z.union([z.string().max(100_000), z.number(), z.boolean(), z.null()]);

/**
 * A crash or error record from the client. `information` holds the framework's extra lines; any
 * further field is kept as it came.
 */
export const crashReportSchema = z
  .object({
    reason: text(2_000).nullish(),
    fatal: z.boolean().default(false),
    error: text(20_000).min(1),
    stack: text(100_000).nullish(),
    information: z.union([text(100_000), z.array(text(10_000)).max(200)]).nullish(),
    appVersion: text(100).nullish(),
    platform: text(200).nullish(),
  })
  .catchall(z.union([json, z.array(json).max(100), z.record(z.string().max(100), json)]));

export type CrashReport = z.infer<typeof crashReportSchema>;

/** Event and parameter names as analytics takes them: a letter, then letters, digits, "_". */
const eventName = z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,39}$/);

export const analyticsEventSchema = z.object({
  name: eventName,
  params: z
    .record(eventName, z.union([text(10_000), z.number(), z.boolean(), z.null()]))
    .refine((params) => Object.keys(params).length <= 50, 'at most 50 parameters')
    .default({}),
});

export type AnalyticsEvent = z.infer<typeof analyticsEventSchema>;
