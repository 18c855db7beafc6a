import { describe, expect, it } from 'vitest';
import { buildConfig } from './build-config.ts';

describe('buildConfig: error reporting and push', () => {
  it.each([
    ['nothing is set', {}, { sentryDsn: '', pushAppId: '' }],
    [
      'the variables are set',
      {
        ORLANTIS_SENTRY_DSN: 'https://k@o1.ingest.example.invalid/7',
        ORLANTIS_PUSH_APP_ID: ' 5e1f0c6a-0000-4000-8000-00000000abcd\n',
      },
      {
        sentryDsn: 'https://k@o1.ingest.example.invalid/7',
        pushAppId: '5e1f0c6a-0000-4000-8000-00000000abcd',
      },
    ],
    [
      'the variables are empty',
      { ORLANTIS_SENTRY_DSN: '', ORLANTIS_PUSH_APP_ID: '' },
      { sentryDsn: '', pushAppId: '' },
    ],
  ])('when %s', (_name, env, expected) => {
    expect(buildConfig(env)).toMatchObject(expected);
  });
});
