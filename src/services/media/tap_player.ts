/** A player for one preview clip at a time, owned by the dialog that made it. */
import { audio, type AudioPlayer } from '../../platform/audio';
import { ValueNotifier } from '../../toolkit/notifier';

export class TapPlayer {
  readonly player: AudioPlayer;
  readonly playing = new ValueNotifier(false);
  private stateSubscription: (() => void) | undefined;

  constructor() {
    this.player = audio().createPlayer();
    this.stateSubscription = this.player.stateStream.listen((s) => {
      this.playing.value = s.playing && s.processing !== 'completed';
      if (s.processing === 'completed') {
        // Back to the start, so play() plays the same clip again.
        void this.player.pause().then(() => this.player.seek(0)).catch(() => {});
      }
    });
  }

  /** Stops the current clip and plays the address; a load failure reaches the caller. */
  async open(url: string): Promise<void> {
    await this.player.stop();
    await this.player.setUrl(url);
    this.player.play().catch(() => {
      this.playing.value = false;
    });
  }

  async play(): Promise<void> {
    this.player.play().catch(() => {
      this.playing.value = false;
    });
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  dispose(): void {
    this.stateSubscription?.();
    this.stateSubscription = undefined;
    void this.player.dispose().catch(() => {});
    this.playing.dispose();
  }
}
