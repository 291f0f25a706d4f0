import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { parseWith, ServiceError } from '../core/service_error.ts';
import { WindowRateLimit } from './rate_limit.ts';
import { reportsPage } from './reports.page.ts';
import { analyticsEventSchema, crashReportSchema } from './reports.schemas.ts';
import type { ReportSender, ReportsService } from './reports.service.ts';

export interface ReportsPluginOptions {
  readonly reports: ReportsService;
  /** Reports accepted per client address and minute; 0 switches the limit off. */
  readonly perMinute: number;
  /** Serves the development pages `/dev/reports` and `/dev/reports.json`. */
  readonly dev: boolean;
}

/** One report is small; a stack trace with its context lines fits well within this. */
const BODY_LIMIT = 256 * 1024;

/**
 * Crash reports and analytics events from the client. Signed-out clients may report too (a crash
 * can come before sign-in), so each network address is limited instead.
 */
export async function reportsPlugin(app: FastifyInstance, opts: ReportsPluginOptions) {
  const { reports } = opts;
  const limit = opts.perMinute > 0 ? new WindowRateLimit(opts.perMinute, 60_000) : null;

  const accept = <T>(request: FastifyRequest, schema: z.ZodType<T>) => {
    if (limit && !limit.take(request.ip)) {
      throw new ServiceError('too-many-requests', 'Too many reports; try again in a minute.');
    }
    const body = parseWith(schema, request.body);
    const sender: ReportSender = {
      uid: request.caller?.uid ?? null,
      address: request.ip,
      userAgent: request.headers['user-agent']?.slice(0, 500) ?? null,
    };
    return { sender, body };
  };

  app.post('/api/reports/crash', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const { sender, body } = accept(request, crashReportSchema);
    return reply.code(201).send({ id: reports.addCrash(sender, body) });
  });

  app.post('/api/reports/events', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const { sender, body } = accept(request, analyticsEventSchema);
    return reply.code(201).send({ id: reports.addEvent(sender, body) });
  });

  if (!opts.dev) return;
  app.get('/dev/reports.json', async () => reports.list());
  app.get('/dev/reports', async (_request, reply) => {
    const { crashes, events } = reports.list();
    return reply.type('text/html; charset=utf-8').send(reportsPage(crashes, events));
  });
}
