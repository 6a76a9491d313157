/*
 * Pins down how the viewer's address selects a mode and what that mode does to a project. The
 * query cases fix the flag syntax and the precedence, the settings cases fix what is overwritten
 * and what is kept, and the table cases guard properties that must hold across all modes.
 */
import { describe, expect, it } from 'vitest';
import { applyForcedSettings, isDesignProject, MODE_TABLE, readViewerMode } from './modes';

describe('readViewerMode', () => {
  // A flag needs the exact value "1", so "01", "true" and "yes" leave the page standalone. With
  // several flags the fixed precedence decides, not their order in the address: preview, export
  // and evidence together give export.
  it.each([
    ['', 'standalone', false],
    ['?preview=true', 'standalone', false],
    ['?preview=1', 'preview', true],
    ['?preview=01', 'standalone', false],
    ['?evidence=1', 'evidence', true],
    ['?record=1&preview=1', 'record', true],
    ['?preview=1&export=1&evidence=1', 'export', true],
    ['?playback=1&record=1', 'playback', true],
    ['?export=yes', 'standalone', false],
  ])('%s is the %s mode', (search, name, transient) => {
    const mode = readViewerMode(search);
    expect(mode.name).toBe(name);
    expect(mode.transient).toBe(transient);
  });

  // The winning mode does not clear the other flags, so code may still ask for each one.
  it('keeps every flag that is on, whatever mode wins', () => {
    expect(readViewerMode('?record=1&preview=1')).toMatchObject({
      record: true,
      preview: true,
      evidence: false,
    });
  });
});

describe('applyForcedSettings', () => {
  it.each([
    ['standalone', undefined, undefined],
    ['preview', { autoFullscreen: true, showLoading: false, showStartScreen: false }, undefined],
    ['evidence', { autoFullscreen: false, showLoading: false, showStartScreen: false }, undefined],
    [
      'record',
      { autoFullscreen: true, showLoading: false, showStartScreen: false },
      { show: false, showCounter: false, keyboard: true },
    ],
    [
      'playback',
      { autoFullscreen: false, showLoading: false, showStartScreen: false },
      { show: false, showCounter: false, keyboard: false, clickAdvance: false },
    ],
    [
      'export',
      { autoFullscreen: false, showLoading: false, showStartScreen: false },
      { show: false, showCounter: false, keyboard: false, clickAdvance: false },
    ],
  ] as const)('forces the %s settings and keeps the other keys', (mode, startup, navigation) => {
    // The starting values clash with the forced ones, such as `showLoading: true` against false,
    // so a merge in the wrong order would fail. An undefined expectation spreads to nothing and
    // means unchanged.
    const project: Record<string, any> = {
      settings: {
        loop: true,
        startup: { startButtonText: 'Go', showLoading: true },
        navigation: { hideCursor: true, keyboard: false },
      },
    };
    applyForcedSettings(project, mode);
    expect(project.settings.loop).toBe(true);
    expect(project.settings.startup).toEqual({ startButtonText: 'Go', showLoading: true, ...startup });
    expect(project.settings.navigation).toEqual({ hideCursor: true, keyboard: false, ...navigation });
  });

  // A string in `settings` is replaced by a new record, and the missing inner records are made
  // too.
  it('makes the records it needs on a project without settings', () => {
    const project: Record<string, any> = { settings: 'odd' };
    applyForcedSettings(project, 'record');
    expect(project.settings.navigation.keyboard).toBe(true);
    expect(project.settings.startup.autoFullscreen).toBe(true);
  });
});

describe('the mode table', () => {
  it('configures only the windows a person looks at, and names a missing payload in every transient mode', () => {
    const configured = Object.entries(MODE_TABLE)
      .filter(([, row]) => row.configureWindow)
      .map(([name]) => name);
    expect(configured).toEqual(['standalone', 'preview', 'playback']);
    for (const [name, row] of Object.entries(MODE_TABLE)) {
      // The mode name is passed as the message, so a failure tells which row broke.
      expect(row.missing === null, name).toBe(name === 'standalone');
    }
  });

  // The empty array is listed because `typeof` alone would take it for an object.
  it.each([
    [{ projectType: 'design' }, true],
    [{ projectType: 'poster' }, false],
    [[], false],
    [null, false],
    ['design', false],
  ])('isDesignProject(%j) is %s', (value, expected) => {
    expect(isDesignProject(value)).toBe(expected);
  });
});
