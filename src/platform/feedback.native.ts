// Android: the device's haptics and the bundled WAV sounds.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import type { PlayFeedback } from './feedback';
import type { FeedbackKind } from './feedbackTones';

const sounds: Record<FeedbackKind, number> = {
  add: require('../../assets/sounds/add.wav'),
  exist: require('../../assets/sounds/exist.wav'),
  error: require('../../assets/sounds/error.wav'),
};

const haptics: Record<FeedbackKind, Haptics.NotificationFeedbackType> = {
  add: Haptics.NotificationFeedbackType.Success,
  exist: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

/** The parts of expo-audio and expo-haptics that feedback uses. */
export interface NativeFeedbackHost {
  createPlayer(source: number): Pick<AudioPlayer, 'play' | 'seekTo'>;
  notify(type: Haptics.NotificationFeedbackType): Promise<void>;
}

export function createNativeFeedback(host: NativeFeedbackHost): PlayFeedback {
  // One player per sound, made on first use and kept: loading a file per scan would lag.
  const players = new Map<FeedbackKind, Pick<AudioPlayer, 'play' | 'seekTo'>>();
  return (kind) => {
    host.notify(haptics[kind]).catch(() => undefined);
    try {
      let player = players.get(kind);
      if (!player) {
        player = host.createPlayer(sounds[kind]);
        players.set(kind, player);
      }
      // A player that has played once stands at its end.
      player.seekTo(0).catch(() => undefined);
      player.play();
    } catch {
      // No sound is no reason to fail a scan.
    }
  };
}

export const playFeedback: PlayFeedback = createNativeFeedback({
  createPlayer: (source) => createAudioPlayer(source),
  notify: (type) => Haptics.notificationAsync(type),
});
