/** The upload queue: picked files go to their chat one at a time, with throttled progress. */
import { AppState } from './app_state';
import { ApiException, UploadHandle } from '../api';
import { ChatMessage, type UploadTask } from '../models';
import { errorText, intOf, isMap, objectData, sleep } from './replies';

declare module './app_state' {
  interface AppState {
    queueUpload(task: UploadTask): void;
    cancelUpload(task: UploadTask): void;
    retryUpload(task: UploadTask): Promise<void>;
    uploadsFor(chatId: number): UploadTask[];
    _runUpload(task: UploadTask): Promise<void>;
    /** Asks the server whether an upload's message arrived after all; adds it when so. */
    _arrived(task: UploadTask): Promise<boolean>;
    _removeUpload(task: UploadTask): void;
  }
}

export const PROGRESS_EVERY_MS = 250;
export const ARRIVAL_TRIES = 3;
export const ARRIVAL_WAIT_MS = 3_000;

/** Chains a run of the task behind the queue's tail; a run never fails the chain. */
function chain(s: AppState, task: UploadTask): void {
  s.uploadQueue = s.uploadQueue.then(() => s._runUpload(task)).catch(() => undefined);
}

AppState.prototype.uploadsFor = function (this: AppState, chatId) {
  return this.uploads.filter((t) => t.chatId === chatId);
};

AppState.prototype._removeUpload = function (this: AppState, task) {
  this.uploads = this.uploads.filter((t) => t !== task);
};

AppState.prototype.queueUpload = function (this: AppState, task) {
  this.uploads.push(task);
  this.notifyListeners();
  chain(this, task);
};

/** Stops every upload of the sign-in that is ending (the one on its way and those queued). */
export function dropUploads(s: AppState): void {
  for (const t of s.uploads) t.handle?.cancel();
  s.uploads = [];
}

AppState.prototype.cancelUpload = function (this: AppState, task) {
  task.handle?.cancel();
  this._removeUpload(task);
  this.notifyListeners();
};

AppState.prototype._runUpload = async function (this: AppState, task) {
  // A sign-out empties the queue: nothing picked under one sign-in goes out under another.
  if (!this.uploads.includes(task)) return;
  const handle = new UploadHandle();
  task.handle = handle;
  task.status = 'uploading';
  task.error = undefined;
  this.notifyListeners();

  const fields: Record<string, string> = { type: task.type };
  const caption = task.caption.trim();
  if (caption !== '') fields.body = caption;
  if (task.quotedWaMessageId != null) fields.quoted_wa_message_id = task.quotedWaMessageId;
  if (task.type === 'image' && !task.hd) fields.hd = '0';
  fields.client_id = task.clientId;

  const onProgress = (sent: number, total: number) => {
    task.sent = sent;
    if (total > 0) task.size = total;
    if (task.sent >= task.size && task.size > 0) task.status = 'processing';
    const now = Date.now();
    if (now - this.uploadNotifiedAt.getTime() > PROGRESS_EVERY_MS || task.status === 'processing') {
      this.uploadNotifiedAt = new Date(now);
      this.notifyListeners();
    }
  };

  try {
    const reply = await this.api.upload(`v1/chats/${task.chatId}/messages`, fields, task.file, task.name, handle, onProgress);
    this._addMessage(ChatMessage.fromJson(objectData(reply)));
    this._removeUpload(task);
  } catch (e) {
    if (handle.cancelled) {
      this._removeUpload(task);
    } else if (await this._arrived(task)) {
      this._removeUpload(task);
    } else {
      task.status = 'failed';
      task.error = errorText(e);
    }
  }
  this.notifyListeners();
};

AppState.prototype._arrived = async function (this: AppState, task) {
  for (let attempt = 1; attempt <= ARRIVAL_TRIES; attempt++) {
    if (!this.uploads.includes(task)) return false;
    try {
      const reply = await this.api.get(`v1/chats/${task.chatId}/messages/by-client/${encodeURIComponent(task.clientId)}`);
      const data = isMap(reply) ? reply.data : undefined;
      // Only a reply that holds a message counts: anything else means the server has none.
      if (!isMap(data) || !((intOf(data.id) ?? 0) > 0)) return false;
      this._addMessage(ChatMessage.fromJson({ ...data }));
      return true;
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) return false;
      await sleep(ARRIVAL_WAIT_MS);
    }
  }
  return false;
};

AppState.prototype.retryUpload = async function (this: AppState, task) {
  // Only a failed upload is retried: a second press while the first retry runs uploads nothing twice.
  if (task.status !== 'failed') return;
  task.status = 'processing';
  this.notifyListeners();
  if (await this._arrived(task)) {
    this._removeUpload(task);
    this.notifyListeners();
    return;
  }
  task.sent = 0;
  task.status = 'queued';
  this.notifyListeners();
  chain(this, task);
};
