import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { installFakePlatform } from './fakePlatform';

// Each test file gets its own module graph, so singletons start fresh per file;
// the fake platform is installed before any of them is created.
installFakePlatform();

import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// Unmount what a test rendered, so that the next test starts from an empty document.
afterEach(cleanup);

import { configure } from '@testing-library/react';

// findBy/waitFor wait up to 5 s: screens that load from a loopback server take longer than
// the default second when the whole suite runs at once on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// The phone of the screen tests is in Budapest, the service's own zone, so the times a
// screen shows read as the server wrote them; tests of other zones set TZ themselves.
process.env.TZ = 'Europe/Budapest';
