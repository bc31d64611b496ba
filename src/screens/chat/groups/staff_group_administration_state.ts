import { debugLog } from '../../../core/log';
import {
  type ChatContact,
  type ChatGroupDetails,
  type ChatGroupMember,
} from '../../../models/messaging_models';
import { ScreenState } from '../../../ui/screen_state';
import { selectionKey } from '../shared/contact_keys';
import {
  acceptedTitle,
  ADD_FAILED,
  addCandidates,
  LEAVE_FAILED,
  REMOVE_FAILED,
  RENAME_FAILED,
} from './group_admin_rules';

/** What group administration needs of the messaging service. */
export interface GroupAdminMessaging {
  fetchGroup(conversationId: string): Promise<ChatGroupDetails>;
  fetchDirectory(): Promise<ChatContact[]>;
  addGroupMembers(
    conversationId: string,
    contacts: readonly ChatContact[],
  ): Promise<ChatGroupDetails>;
  removeGroupMember(conversationId: string, member: ChatGroupMember): Promise<ChatGroupDetails>;
  renameGroup(conversationId: string, title: string): Promise<ChatGroupDetails>;
  leaveGroup(conversationId: string): Promise<void>;
}

/** A yes/no question; dismissing it answers false. */
export interface Confirmation {
  title: string;
  text: string;
  confirm: string;
}

export interface GroupAdminDeps {
  messaging: GroupAdminMessaging;
  conversationId: string;
  notify: (text: string) => void;
  /** The rename dialog: the typed text on Save, undefined on Cancel. */
  askTitle: (current: string) => Promise<string | undefined>;
  /** The add dialog: the chosen keys on Add, undefined on Cancel. */
  askMembers: (candidates: readonly ChatContact[]) => Promise<ReadonlySet<string> | undefined>;
  confirm: (question: Confirmation) => Promise<boolean>;
  /** After leaving: back to the chat list, closing the conversation beneath. */
  leftGroup: () => void;
}

export interface GroupAdminSnapshot {
  details: ChatGroupDetails | null;
  loading: boolean;
}

const INITIAL: GroupAdminSnapshot = { details: null, loading: true };

/**
 * The settings page of one group: its members for everyone, leaving for
 * everyone, and renaming, adding and removing for those the server lets
 * manage it. Every change shows the details the server answers with.
 */
export class StaffGroupAdministrationState extends ScreenState<GroupAdminSnapshot> {
  private readonly _deps: GroupAdminDeps;

  constructor(deps: GroupAdminDeps) {
    super(INITIAL);
    this._deps = deps;
  }

  protected override onStart(): void {
    void this._load();
  }

  private get _id(): string {
    return this._deps.conversationId;
  }

  /** On open and from Retry; a failed load keeps what was shown. */
  async _load(): Promise<void> {
    try {
      const details = await this._deps.messaging.fetchGroup(this._id);
      if (this.mounted) this.setState({ details, loading: false });
    } catch (error) {
      debugLog(`group not loaded: ${String(error)}`);
      this.setState({ loading: false });
    }
  }

  async _rename(): Promise<void> {
    const typed = await this._deps.askTitle(this.state.details?.title ?? '');
    if (typed === undefined || !this.mounted) return;
    const title = acceptedTitle(typed);
    if (title === null) return;
    await this._change(() => this._deps.messaging.renameGroup(this._id, title), RENAME_FAILED);
  }

  async _add(): Promise<void> {
    let directory: ChatContact[];
    try {
      directory = await this._deps.messaging.fetchDirectory();
    } catch (error) {
      debugLog(`directory not loaded for adding: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    const candidates = addCandidates(directory, this.state.details?.members ?? []);
    const keys = await this._deps.askMembers(candidates);
    if (!keys || keys.size === 0 || !this.mounted) return;
    const chosen = candidates.filter((contact) => keys.has(selectionKey(contact)));
    await this._change(() => this._deps.messaging.addGroupMembers(this._id, chosen), ADD_FAILED);
  }

  async _remove(member: ChatGroupMember): Promise<void> {
    const sure = await this._deps.confirm({
      title: 'Remove member?',
      text: `${member.name} will lose access to this group.`,
      confirm: 'Remove',
    });
    if (!sure || !this.mounted) return;
    await this._change(
      () => this._deps.messaging.removeGroupMember(this._id, member),
      REMOVE_FAILED,
    );
  }

  async _leave(): Promise<void> {
    const sure = await this._deps.confirm({
      title: 'Leave group?',
      text: 'You will stop receiving messages from this group.',
      confirm: 'Leave',
    });
    if (!sure || !this.mounted) return;
    try {
      await this._deps.messaging.leaveGroup(this._id);
    } catch (error) {
      debugLog(`group not left: ${String(error)}`);
      if (this.mounted) this._deps.notify(LEAVE_FAILED);
      return;
    }
    if (this.mounted) this._deps.leftGroup();
  }

  private async _change(run: () => Promise<ChatGroupDetails>, failure: string): Promise<void> {
    try {
      const details = await run();
      if (this.mounted) this.setState({ details });
    } catch (error) {
      debugLog(`group not changed: ${String(error)}`);
      if (this.mounted) this._deps.notify(failure);
    }
  }
}
