// The runtime's audio player: the canvas's drawing of an audio object made live with a hidden media
// element, its play, mute, seek and volume controls and its time readout.
import type { DesignObject } from '../../shared/records';
import { mediaSourceUrl } from '../render/media-sources';

/**
 * Null, arrays and plain values all become an empty object, so an object without content plays by
 * the defaults below.
 */
const record = (value: unknown): Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, any>) : {};

/**
 * Writes whole seconds as minutes and seconds, rounding down: 125.9 gives 2:05. NaN, infinite and
 * negative times give 0:00. Hours are not split off, so 3600 gives 60:00.
 */
function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

function setTrack(track: Element | null, percent: number): void {
  if (!track) return;
  const fill = track.querySelector<HTMLElement>('.editor-audio-track-fill');
  const knob = track.querySelector<HTMLElement>('.editor-audio-knob');
  if (fill) fill.style.width = `${percent}%`;
  if (knob) knob.style.left = `${percent}%`;
}

/** The fraction (0 to 1) of a track at a pointer's position. */
function trackFraction(track: Element, event: MouseEvent): number {
  const box = track.getBoundingClientRect();
  // A pointer at 150 on a track starting at 100 and 200 wide gives 0.25. Drags past an end are
  // clamped, and a track with no width gives 0 instead of dividing by zero.
  return box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
}

/**
 * Makes the audio player drawn in a runtime node live; answers its media element, or null when the
 * object has no playable source.
 */
export function activateAudioPlayer(node: HTMLElement, object: DesignObject): HTMLAudioElement | null {
  const player = node.querySelector<HTMLElement>('.editor-audio-player');
  const content = record(object.content);
  const source = mediaSourceUrl(content.src);
  // Leaves before anything is changed, so a node without a source stays as drawn.
  if (!player || !source) return null;
  const doc = node.ownerDocument;
  player.classList.add('runtime-audio-player');
  const audio = doc.createElement('audio');
  audio.className = 'runtime-audio-native';
  audio.preload = content.preload === 'none' || content.preload === 'auto' ? content.preload : 'metadata';
  audio.loop = content.loop === true;
  // Content holds volume as a percentage, the element as 0 to 1: 40 becomes 0.4, 250 becomes 1,
  // and a missing value is full volume. Text such as "loud" gives NaN, which the last fallback
  // turns into 0 because the element rejects NaN.
  audio.volume = Math.min(1, Math.max(0, Number(content.volume ?? 100) / 100 || 0));
  audio.src = source;
  player.appendChild(audio);

  const toggle = player.querySelector<HTMLElement>('.editor-audio-toggle');
  const seek = player.querySelector<HTMLElement>('.editor-audio-track');
  const time = player.querySelector<HTMLElement>('.editor-audio-time');
  const mute = player.querySelector<HTMLElement>('.editor-audio-volume-icon');
  const volume = player.querySelector<HTMLElement>('.editor-audio-volume-track');
  toggle?.classList.add('runtime-audio-toggle');
  seek?.classList.add('runtime-audio-seek');
  time?.classList.add('runtime-audio-time');
  mute?.classList.add('runtime-audio-mute');
  volume?.classList.add('runtime-audio-volume');

  // Redraws the controls from the media element alone. Duration is NaN until the metadata loads,
  // so the progress stays at 0 until then.
  const show = () => {
    const duration = Number.isFinite(audio.duration) ? audio.duration : 0;
    const percent = duration > 0 ? (audio.currentTime / duration) * 100 : 0;
    player.style.setProperty('--audio-progress', `${percent}%`);
    player.style.setProperty('--audio-volume-progress', `${audio.muted ? 0 : audio.volume * 100}%`);
    setTrack(seek, percent);
    setTrack(volume, audio.muted ? 0 : audio.volume * 100);
    if (time) time.textContent = `${clock(audio.currentTime)} / ${clock(duration)}`;
    player.toggleAttribute('data-playing', !audio.paused);
  };
  // The controls below only change the element; these events then bring the drawing up to date,
  // also when playback ends by itself.
  for (const name of ['timeupdate', 'durationchange', 'play', 'pause', 'ended', 'volumechange']) {
    audio.addEventListener(name, show);
  }
  const own = (element: HTMLElement | null, run: (event: MouseEvent) => void) => {
    if (!element) return;
    element.style.pointerEvents = 'auto';
    element.style.cursor = 'pointer';
    element.addEventListener('click', (event) => {
      // A press on the player never advances the slide.
      event.stopPropagation();
      run(event);
    });
  };
  own(toggle, () => {
    // The browser may refuse to play, and the rejected promise would otherwise be reported as
    // unhandled.
    if (audio.paused) audio.play().catch(() => {});
    else audio.pause();
  });
  own(mute, () => {
    audio.muted = !audio.muted;
  });
  own(seek, (event) => {
    // Without a finite duration there is no time to map the fraction to, so the press does
    // nothing.
    if (Number.isFinite(audio.duration) && audio.duration > 0)
      audio.currentTime = trackFraction(seek!, event) * audio.duration;
  });
  own(volume, (event) => {
    audio.volume = trackFraction(volume!, event);
    audio.muted = false;
  });
  // Covers the parts of the player between the controls as well.
  player.addEventListener('click', (event) => event.stopPropagation());
  node.style.pointerEvents = 'auto';
  // Draws the first state, since no media event has fired yet.
  show();
  if (content.autoplay === true) audio.play().catch(() => {});
  return audio;
}
