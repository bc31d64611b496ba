/*
 * Draws a group's settings page purely from a snapshot and sends each press out through the
 * actions object. The body is a spinner, a Retry button or the member list, depending on the
 * loading flag and on whether details exist. What a viewer may do comes from the details: renaming
 * and adding need canManage, removing also needs a large enough group, and leaving is offered
 * whenever the list is shown. The view holds no state, so the effect of an action appears only
 * with a new snapshot.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Divider,
  IconButton,
  List,
  Text,
} from 'react-native-paper';

import { type ChatGroupMember } from '../../../models/messaging_models';
import { avatarInitial } from '../shared/avatar';
import { ChatPalette } from '../shared/chat_palette';
import { canRemoveMembers, memberKey, memberSubtitle } from './group_admin_rules';
import { type GroupAdminSnapshot } from './staff_group_administration_state';

/**
 * None of these returns a result, and the view asks for no confirmation before calling remove or
 * leave; a question has to be put by whoever supplies them.
 */
export interface GroupAdminActions {
  back: () => void;
  /**
   * Reachable only while there are no details and nothing is loading.
   */
  retry: () => void;
  rename: () => void;
  add: () => void;
  /**
   * Receives the whole member from the snapshot, so the handler has its name as well as its party
   * type and id.
   */
  remove: (member: ChatGroupMember) => void;
  leave: () => void;
}

/**
 * Replaces the list item's own left icon and ignores the props offered to that slot, so its size
 * and colours come only from the styles below.
 */
function MemberAvatar({ name }: { name: string }) {
  return (
    <View style={styles.avatar}>
      <Text style={styles.initial}>{avatarInitial(name)}</Text>
    </View>
  );
}

/** The group's settings page drawn from its snapshot. */
export function GroupAdminView({
  state,
  actions,
}: {
  state: GroupAdminSnapshot;
  actions: GroupAdminActions;
}) {
  const details = state.details;
  // Decided once for the whole group, not per member. A manager of four sees four remove buttons;
  // after one removal the group is down to three and the next snapshot shows none.
  const removable = details ? canRemoveMembers(details) : false;
  // Loading is tested before the details, so a reload that keeps the old details swaps the list
  // for the spinner while the title and the rename button stay in the bar.
  return (
    <View style={styles.page} testID="group-settings-screen">
      <Appbar.Header>
        <Appbar.BackAction onPress={actions.back} />
        <Appbar.Content title={details?.title ?? 'Group settings'} testID="group-title" />
        {details?.canManage ? (
          <Appbar.Action
            icon="pencil"
            accessibilityLabel="Rename group"
            onPress={actions.rename}
            testID="group-rename"
          />
        ) : null}
      </Appbar.Header>
      {state.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : !details ? (
        <View style={styles.centre}>
          <Button mode="outlined" onPress={actions.retry} testID="group-retry">
            Retry
          </Button>
        </View>
      ) : (
        <ScrollView>
          {details.canManage ? (
            <List.Item
              title="Add members"
              left={(props) => <List.Icon {...props} icon="account-plus" />}
              onPress={actions.add}
              testID="group-add"
            />
          ) : null}
          <Divider />
          {details.members.map((member) => (
            // The remove button sits beside the row, not inside it: a row
            // without its own action is drawn disabled, and so would be the button.
            <View
              key={memberKey(member)}
              style={styles.memberRow}
              testID={`group-member-${memberKey(member)}`}
            >
              <List.Item
                title={member.name}
                description={memberSubtitle(member)}
                left={() => <MemberAvatar name={member.name} />}
                style={styles.member}
              />
              {removable ? (
                <IconButton
                  icon="account-remove"
                  accessibilityLabel={`Remove ${member.name}`}
                  onPress={() => actions.remove(member)}
                  testID={`group-remove-${memberKey(member)}`}
                />
              ) : null}
            </View>
          ))}
          <Divider />
          <List.Item
            title="Leave group"
            left={(props) => <List.Icon {...props} icon="logout" color={ChatPalette.failed} />}
            onPress={actions.leave}
            testID="group-leave"
          />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Half of this is the corner radius, 20 for a 40 square, which makes the avatar a circle. It has
 * to be declared above the styles, which read it as soon as the module loads.
 */
const AVATAR = 40;

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  memberRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  member: { flex: 1, paddingLeft: 16 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: ChatPalette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: ChatPalette.onAccent, fontWeight: 'bold' },
});
