// The host record the window tests run on: the platform's test double and fresh take, writer and
// project file states, nothing else started.
import type { FakePlatform } from '../platform/testing';
import type { Host } from './host';
import { createProjectFileState } from './project-file';
import { createTakeWriterState } from './take-writer';
import { createTakeState } from './takes';

export function windowTestHost(platform: FakePlatform, mainWindowId: string, viewerMode = false): Host {
  return {
    platform,
    values: { viewerMode },
    mainWindowId,
    namedWindows: new Map(),
    payloads: new Map(),
    takes: createTakeState(),
    takeWriter: createTakeWriterState(),
    projectFile: createProjectFileState(),
    mainWindowCreation: null,
    log: () => {},
  } as unknown as Host;
}
