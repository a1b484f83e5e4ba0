// Setup file of both test projects: every test file starts with a fresh fake platform set, as
// the app starts with the web or native one.
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';

installPlatform(createFakePlatform());
