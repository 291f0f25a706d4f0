import type { StoredCrash, StoredEvent } from './reports.service.ts';

const escape = (value: unknown) =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const crashRow = (c: StoredCrash) => `
  <tr>
    <td>${escape(c.receivedAt)}</td>
    <td>${c.fatal ? '<b>fatal</b>' : 'non-fatal'}</td>
    <td>${escape(c.reason)}</td>
    <td><details><summary>${escape(c.error)}</summary><pre>${escape(c.stack)}</pre>
      ${c.information == null ? '' : `<pre>${escape(JSON.stringify(c.information, null, 2))}</pre>`}
      ${Object.keys(c.extra).length ? `<pre>${escape(JSON.stringify(c.extra, null, 2))}</pre>` : ''}
    </details></td>
    <td>${escape(c.appVersion)} ${escape(c.platform)}</td>
    <td>${escape(c.uid ?? 'signed out')}<br>${escape(c.address)}</td>
  </tr>`;

const eventRow = (e: StoredEvent) => `
  <tr>
    <td>${escape(e.receivedAt)}</td>
    <td>${escape(e.name)}</td>
    <td><pre>${escape(JSON.stringify(e.params, null, 2))}</pre></td>
    <td>${escape(e.uid ?? 'signed out')}<br>${escape(e.address)}</td>
  </tr>`;

/** The development page listing crash reports and analytics events, newest first. */
export function reportsPage(crashes: readonly StoredCrash[], events: readonly StoredEvent[]) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Crash reports and events</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 1.5rem; }
  table { border-collapse: collapse; width: 100%; margin-bottom: 2rem; }
  th, td { border-bottom: 1px solid #ddd; padding: .4rem; text-align: left; vertical-align: top; }
  pre { white-space: pre-wrap; margin: .3rem 0; font-size: 12px; }
</style>
</head>
<body>
<h1>Crash reports (${crashes.length})</h1>
<table>
  <tr><th>Received</th><th>Kind</th><th>Reason</th><th>Error</th><th>App</th><th>Sender</th></tr>
  ${crashes.map(crashRow).join('')}
</table>
<h1>Analytics events (${events.length})</h1>
<table>
  <tr><th>Received</th><th>Name</th><th>Parameters</th><th>Sender</th></tr>
  ${events.map(eventRow).join('')}
</table>
<p><a href="/dev/reports.json">As JSON</a></p>
</body>
</html>`;
}
