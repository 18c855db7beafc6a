import * as Sentry from '@sentry/browser';
import { expect, it } from 'vitest';
import { sentryOptions } from './error-reporting.ts';

// The real browser SDK, with a transport that keeps what would have been sent: a console line
// is a breadcrumb by default and would travel with the next report.
it('sends no console line with an error report, and the other breadcrumbs still', async () => {
  const sent: string[] = [];
  Sentry.init({
    ...sentryOptions('https://0123abcd@o99.ingest.example.invalid/4242'),
    transport: () => ({
      send: async (envelope) => {
        sent.push(JSON.stringify(envelope));
        return {};
      },
      flush: async () => true,
    }),
  });
  console.info('Customer Name: Asha Ramaswamy');
  Sentry.addBreadcrumb({ category: 'ui.click', message: 'Print Tax Invoice' });
  Sentry.captureException(new Error('at the counter'));
  await Sentry.flush(1000);
  const report = sent.join('\n');
  expect(report).toContain('at the counter');
  expect(report).toContain('Print Tax Invoice');
  expect(report).not.toContain('Asha');
});
