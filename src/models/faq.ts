/** The FAQ bot's panel of one chat, its rules and their scores. */
import { isolated } from '../toolkit/bidi';
import { int, optInt, optText, record, records, text, time, flag, type JsonMap } from './parse';

export class FaqReply {
  constructor(
    readonly type: string,
    readonly text: string | undefined,
    readonly fileName: string | undefined,
  ) {}

  /**
   * A reply without a type reads as 'text', which preview handles in its default branch.
   */
  static fromJson(json: JsonMap): FaqReply {
    return new FaqReply(text(json, 'type', 'text'), optText(json, 'text'), optText(json, 'file_name'));
  }

  /** One line of the reply; each piece from outside (a text, a file name) is direction-isolated within it. */
  get preview(): string {
    // Absent and empty text are treated alike from here on.
    const t = this.text ?? '';
    const file = this.fileName === undefined ? undefined : isolated(this.fileName);
    switch (this.type) {
      case 'image':
        // The caption wins over the file name, and the fixed label appears only when neither is
        // there.
        return '📷 ' + (t !== '' ? isolated(t) : (file ?? 'ছবি'));
      case 'video':
        return '🎥 ' + (t !== '' ? isolated(t) : (file ?? 'Video'));
      case 'document':
        // Here the file name leads and the text follows: 'a.pdf' with 'bill' reads '📄 a.pdf ·
        // bill', isolation aside.
        return '📄 ' + (file ?? 'File') + (t !== '' ? ' · ' + isolated(t) : '');
      default:
        return isolated(t);
    }
  }
}

/**
 * One shape serves the banner, the suggestions and the rule list of FaqData. Score, message id and
 * sent time stay undefined when absent, so a missing score can be told from a score of 0.
 */
export class FaqRuleInfo {
  readonly ruleId: number;
  readonly name: string;
  readonly steps: number;
  readonly delaySeconds: number;
  readonly score: number | undefined;
  readonly messageId: number | undefined;
  readonly sentAt: Date | undefined;
  readonly replies: FaqReply[];

  private constructor(json: JsonMap) {
    this.ruleId = int(json, 'rule_id', 0);
    this.name = text(json, 'name', '');
    this.steps = int(json, 'steps', 0);
    // The fallback applies only when no integer can be read; a delay of 0 in the JSON stays 0.
    this.delaySeconds = int(json, 'delay_seconds', 5);
    this.score = optInt(json, 'score');
    this.messageId = optInt(json, 'message_id');
    this.sentAt = time(json, 'sent_at');
    this.replies = records(json, 'replies', FaqReply.fromJson);
  }

  static fromJson(json: JsonMap): FaqRuleInfo {
    return new FaqRuleInfo(json);
  }
}

export class FaqData {
  constructor(
    readonly banner: FaqRuleInfo | undefined,
    readonly suggestions: FaqRuleInfo[],
    readonly rules: FaqRuleInfo[],
  ) {}

  /**
   * A banner that is not an object becomes undefined, and a list that is not an array becomes
   * empty. A wrong kind in a text field of any rule or reply throws through here, so the whole
   * panel fails to read.
   */
  static fromJson(json: JsonMap): FaqData {
    return new FaqData(
      record(json, 'banner', FaqRuleInfo.fromJson),
      records(json, 'suggestions', FaqRuleInfo.fromJson),
      records(json, 'rules', FaqRuleInfo.fromJson),
    );
  }
}

export class FaqScore {
  readonly ruleId: number;
  readonly name: string;
  readonly score: number;
  readonly need: number;
  readonly question: string | undefined;
  readonly hasQuestion: boolean;
  readonly excluded: boolean;

  private constructor(json: JsonMap) {
    this.ruleId = int(json, 'rule_id', 0);
    this.name = text(json, 'name', '');
    this.score = int(json, 'score', 0);
    // Without a threshold in the JSON the rule needs 100, while its score falls back to 0.
    this.need = int(json, 'need', 100);
    this.question = optText(json, 'question');
    // Only a literal true counts for this and the next flag; 1 or 'true' reads as false.
    this.hasQuestion = flag(json, 'has');
    this.excluded = flag(json, 'not');
  }

  static fromJson(json: JsonMap): FaqScore {
    return new FaqScore(json);
  }
}
