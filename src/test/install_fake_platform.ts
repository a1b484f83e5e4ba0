// Setup file of both test projects: every test file starts with a fresh fake platform set, as
// the app starts with the web or native one, and the app's log lines are caught per test.
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { installLogCapture } from './log_capture';

installPlatform(createFakePlatform());
installLogCapture();
