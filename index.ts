// Entry point: the platform, the error hooks, then the root. Waits for nothing.
// The root's module exports only components, so that an edit under it is a fast refresh, not a reload.
import { platformErrorHook } from '@/diagnostics/failures';
import { App } from '@/main';
import { installPlatform, platform } from '@/platform';
import { createPlatform } from '@/platform/adapters';
import { registerRoot } from '@/platform/root';

installPlatform(createPlatform());
platform.errorHooks.onUncaught(platformErrorHook);
registerRoot(platform.reporter.wrap(App));
