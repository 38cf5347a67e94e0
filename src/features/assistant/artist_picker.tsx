/**
 * The voice chooser of the AI voice dialogs (one line or two) and the sheet
 * with every voice, where free samples can be heard before choosing. The
 * chosen voice is the store's, for the whole app.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Check, ChevronDown, Circle, CircleCheck, Play, SlidersHorizontal, Square } from 'lucide-react';
import { AppState } from '../../store';
import { useIsMounted } from '../../toolkit/navigator';
import { showBottomSheet } from '../../toolkit/overlay';
import { useTurns } from '../../toolkit/turns';
import { toast } from '../../ui';
import { useTapPlayer } from './use_tap_player';
import { Spinner } from './dialog_parts';
import {
  GENDER_CHIPS,
  allVoicesLabel,
  findVoice,
  isCompanyDefault,
  sampleUrl,
  shortList,
  showsGenderChips,
  startGender,
  voiceForGender,
  voiceGroups,
  voiceId,
  voiceName,
  voiceSign,
  type Gender,
  type Voice,
  type VoiceDefaults,
} from './voice_rules';
import './assistant.css';

export interface ArtistPickerProps {
  /** Chips and buttons react to taps; false while the owning dialog is busy. */
  enabled: boolean;
  /** One line instead of two. */
  compact: boolean;
  /** Runs after a new voice was chosen and stored. */
  onChanged: () => void;
  /** Runs first on every tap of the picker. */
  onTouch: () => void;
}

/**
 * Built from the store at each call, so a caller that has just awaited something gets the present
 * choice and defaults, not those of the render that started it.
 */
function defaults(store: AppState): VoiceDefaults {
  return { chosen: store.ttsArtist, defaultMale: store.ttsDefaultMale, defaultFemale: store.ttsDefaultFemale };
}

/** Shown only while the store knows at least one voice. */
export function ArtistPicker({ enabled, compact, onChanged, onTouch }: ArtistPickerProps) {
  const store = AppState.instance;
  const mounted = useIsMounted();
  // The starting gender is worked out once, on mount; later changes come only through
  // changeGender.
  const [gender, setGender] = useState<Gender>(() => startGender(store.ttsArtists, store.ttsArtist));
  // Mirrors the state for async handlers: pickGender compares against this ref, which changes at
  // once, while the state value in its closure stays that of an older render.
  const genderNow = useRef(gender);
  // The picker reads the store directly, without subscribing here, so it needs its own way to draw
  // again after a new voice is stored.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const voices = store.ttsArtists;

  const changeGender = (g: Gender) => {
    genderNow.current = g;
    setGender(g);
  };

  // Chips, gender switches and the sheet all end here. Choosing the voice already stored stops
  // after onTouch, so nothing is stored again and onChanged does not run.
  const pick = async (id: string | undefined) => {
    onTouch();
    if (id === store.ttsArtist) return;
    await store.pickTtsArtist(id);
    const g = findVoice(store.ttsArtists, id)?.gender;
    // Comes before the mounted check because the voice is already stored: the owner must hear of
    // it even when the picker has gone meanwhile. Only the local state changes below need a
    // mounted picker.
    onChanged();
    if (!mounted.current) return;
    // Voice fields may be missing or of another type, so the gender is followed only when it is
    // text. This moves the chips along when a voice of the other gender was picked in the sheet.
    if (typeof g === 'string') changeGender(g);
    rebuild();
  };

  // Selects the chip first, then looks up the voice last used for that gender. In the tests the
  // remembered "gone" is not in the list, so the default "mim" is picked. When there is no voice
  // to offer, the chip stays switched and the stored voice is left alone. A full switch runs
  // onTouch twice, here and in pick, so onTouch must bear repeats.
  const pickGender = async (g: Gender) => {
    onTouch();
    if (g === genderNow.current) return;
    changeGender(g);
    const remembered = await store.lastTtsArtist(g);
    const choice = voiceForGender(store.ttsArtists, g, remembered, defaults(store));
    if (choice.none) return;
    await pick(choice.id);
  };

  const openAll = async () => {
    onTouch();
    // The sheet only returns an id; storing it is left to pick. Undefined means it closed without
    // a usable choice, and the stored voice stays.
    const id = await showBottomSheet<string>((close) => <AllVoicesSheet close={close} />, { handle: true, tall: true });
    if (id !== undefined) await pick(id);
  };

  const chips = showsGenderChips(voices) && (
    <div className="assistant-row-line" role="group" aria-label="কণ্ঠের ধরন">
      {GENDER_CHIPS.map((c) => (
        <button
          key={c.gender}
          type="button"
          className={'assistant-chip' + (gender === c.gender ? ' assistant-chip--selected' : '')}
          aria-pressed={gender === c.gender}
          disabled={!enabled}
          data-gender={c.gender}
          onClick={() => void pickGender(c.gender)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );

  if (compact) {
    // A stored id that is not in the list finds no voice; the button then asks the user to choose
    // instead of showing a name.
    const current = findVoice(voices, store.ttsArtist);
    return (
      <div className="assistant-picker assistant-picker--compact" data-testid="artist-picker">
        {chips}
        <button
          type="button"
          className="assistant-chip"
          title="সব কণ্ঠ শুনে বাছুন"
          disabled={!enabled}
          data-testid="artist-current"
          onClick={() => void openAll()}
        >
          <span aria-hidden>{voiceSign(current)}</span>
          <span className="assistant-chip__name">{current ? voiceName(current) : 'কণ্ঠ বাছুন'}</span>
          <ChevronDown size={16} aria-hidden />
        </button>
      </div>
    );
  }

  // With voices m1 to m6, default m2 and chosen m5, the chips are m2, m5, m1, m3 and the last
  // button counts all 6.
  const short = shortList(voices, gender, defaults(store));
  return (
    <div className="assistant-picker" data-testid="artist-picker">
      <div className="assistant-row-line">
        <span className="assistant-label">কার কণ্ঠে?</span>
        {chips}
      </div>
      <div className="assistant-row-line">
        {short.map((v, i) => {
          const id = voiceId(v);
          // The undefined check keeps a voice without an id from looking selected while the store
          // has no chosen voice.
          const selected = id !== undefined && id === store.ttsArtist;
          return (
            <button
              key={id ?? `#${i}`}
              type="button"
              className={'assistant-chip' + (selected ? ' assistant-chip--selected' : '')}
              aria-pressed={selected}
              disabled={!enabled}
              data-voice={id}
              onClick={() => void pick(id)}
            >
              {selected && <Check size={14} aria-hidden />}
              <span aria-hidden>{voiceSign(v)}</span>
              <span className="assistant-chip__name">{voiceName(v)}</span>
            </button>
          );
        })}
        <button type="button" className="assistant-chip" disabled={!enabled} data-testid="artist-all" onClick={() => void openAll()}>
          <SlidersHorizontal size={14} aria-hidden />
          {allVoicesLabel(short.length, voices.length)}
        </button>
      </div>
    </div>
  );
}

// ---- the sheet of every voice ---------------------------------------------------------------

function AllVoicesSheet({ close }: { close: (id?: string) => void }) {
  const store = AppState.instance;
  // Hands out turns: after a newer next(), the check held by an earlier play call answers false.
  const samples = useTurns();
  const own = useTapPlayer();
  const [playingId, setPlayingIdState] = useState<string | undefined>(undefined);
  const [loadingId, setLoadingIdState] = useState<string | undefined>(undefined);
  // These refs change together with their states, so the effect and a play call resuming after an
  // await see the latest ids, not those of their own render.
  const playingNow = useRef<string | undefined>(undefined);
  const loadingNow = useRef<string | undefined>(undefined);
  const setPlayingId = (id: string | undefined) => {
    playingNow.current = id;
    setPlayingIdState(id);
  };
  const setLoadingId = (id: string | undefined) => {
    loadingNow.current = id;
    setLoadingIdState(id);
  };

  // A sample that ends by itself turns its row back to play.
  useEffect(() => {
    // A stop while another sample loads is just the old one giving way, so the loading id blocks
    // the reset. Once loading is over, a stop with a row still marked means that sample ended.
    if (!own.playing && loadingNow.current === undefined && playingNow.current !== undefined) setPlayingId(undefined);
  }, [own.playing]);

  const play = async (v: Voice) => {
    const id = voiceId(v);
    // A second tap on the playing row pauses it and takes no new turn. Voices without an id never
    // match here.
    if (id !== undefined && id === playingNow.current) {
      await own.current()?.pause();
      setPlayingId(undefined);
      return;
    }
    const url = sampleUrl(v);
    if (url === undefined) return;
    // Only the sample tapped last answers: an earlier one's end or failure changes nothing.
    const mine = samples.next();
    // The spinner moves to this row and the previous row drops its stop sign before the load
    // begins, so two rows are never marked as playing.
    setLoadingId(id);
    setPlayingId(undefined);
    try {
      const player = own.current();
      if (!player) return;
      await player.open(url);
      if (mine()) setPlayingId(id);
    } catch {
      if (mine()) toast('শোনানো গেল না');
    } finally {
      // Runs after the early return and after a failure too, so the spinner cannot stay behind.
      // The turn check matters here: if mim fails while tanvir loads, clearing without it would
      // remove tanvir's spinner.
      if (mine()) setLoadingId(undefined);
    }
  };

  const d = defaults(store);
  const groups = voiceGroups(store.ttsArtists);
  // Draws one voice for either group. A voice without an id is keyed by its position, such as
  // "#0", and can show neither spinner, stop sign nor tick, since each of these is matched by id.
  const row = (v: Voice, i: number) => {
    const id = voiceId(v);
    const chosen = id !== undefined && id === store.ttsArtist;
    return (
      <div key={id ?? `#${i}`} className="assistant-row-line" data-voice-row={id}>
        {id !== undefined && id === loadingId ? (
          <span className="assistant-icon-btn">
            <Spinner />
          </span>
        ) : (
          <button
            type="button"
            className="assistant-icon-btn assistant-icon-btn--tonal"
            title="শুনুন"
            aria-label="শুনুন"
            data-playing={id !== undefined && id === playingId}
            onClick={() => void play(v)}
          >
            {id !== undefined && id === playingId ? <Square size={16} fill="currentColor" /> : <Play size={16} fill="currentColor" />}
          </button>
        )}
        <button type="button" className="assistant-row" onClick={() => close(id)} data-testid="voice-choose">
          <span className="assistant-row__text">
            <span className="assistant-row__name">{voiceName(v)}</span>
            {isCompanyDefault(v, d) && <span className="assistant-row__sub">কোম্পানির default</span>}
          </span>
          <span className={chosen ? 'assistant-check' : 'assistant-check assistant-check--empty'} aria-label={chosen ? 'বাছা আছে' : undefined}>
            {chosen ? <CircleCheck size={22} fill="currentColor" stroke="var(--rv-surface)" /> : <Circle size={22} />}
          </span>
        </button>
      </div>
    );
  };

  // A gender with no voices leaves out its heading as well as its rows.
  return (
    <div className="assistant-sheet assistant-sheet--scroll assistant-sheet--h80" data-testid="all-voices">
      <div className="assistant-sheet__head">🎙️ কণ্ঠ বাছুন</div>
      <div className="assistant-sheet__sub">▶ চেপে শুনুন (credit লাগে না), পছন্দ হলে নামে চাপুন</div>
      {groups.male.length > 0 && (
        <>
          <div className="assistant-sheet__section">👨 পুরুষ</div>
          {groups.male.map(row)}
        </>
      )}
      {groups.female.length > 0 && (
        <>
          <div className="assistant-sheet__section">👩 মহিলা</div>
          {groups.female.map(row)}
        </>
      )}
    </div>
  );
}
