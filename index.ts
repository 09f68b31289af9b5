import { start } from '@/main';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/adapters';

installPlatform(createPlatform());
start();
