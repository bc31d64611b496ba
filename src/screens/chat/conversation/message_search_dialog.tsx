/*
 * Shows a dialog that searches messages and hands the tapped one back to whoever opened it. The
 * submit key and the magnifier both start a run, which calls the search function passed in and
 * puts its answer or an error into state. Two refs guard the run: one keeps a second search from
 * starting, the other keeps a late answer from touching a closed dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar, Text, TextInput } from 'react-native-paper';

import { type ChatMessage } from '../../../models/messaging_models';
import { showDialog } from '../../../ui/overlays';
import { ChatPalette } from '../shared/chat_palette';
import { MessageEntries } from '../message_actions/starred_messages';

export const SEARCH_FAILED = 'Search could not be completed.';
export const SEARCH_HINT = 'Enter at least two characters.';

/**
 * A rejection for whatever reason ends up as the same SEARCH_FAILED text.
 */
type Search = (query: string) => Promise<ChatMessage[]>;

export function MessageSearchDialog({
  search,
  close,
}: {
  search: Search;
  /** Closes the dialog; with a message, to open the conversation at it. */
  close: (message?: ChatMessage) => void;
}) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<ChatMessage[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  // A ref, because it changes at once: two submits before the next render would both still see the
  // searching state as false.
  const running = useRef(false);
  // The empty dependency list makes the cleanup run on unmount and not after each render.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Handles its own failures, so the callers can drop the promise with void. Earlier results stay
  // on screen while a new search runs, and also when it fails.
  const run = async () => {
    // Only the length check trims: " a " counts as one character and does nothing, while "ab "
    // passes and is sent with its space.
    if (query.trim().length < 2 || running.current) return;
    running.current = true;
    setSearching(true);
    setError(null);
    try {
      const found = await search(query);
      if (shown.current) setResults(found);
    } catch {
      if (shown.current) setError(SEARCH_FAILED);
    } finally {
      // Released on success and failure alike; otherwise one failed search would block all later
      // ones.
      running.current = false;
      if (shown.current) setSearching(false);
    }
  };

  return (
    <Dialog visible onDismiss={() => close()} style={styles.dialog} testID="search-dialog">
      <Dialog.Title accessibilityRole="header">Search messages</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <TextInput
          mode="outlined"
          autoFocus
          placeholder="Words, sender or attachment"
          accessibilityLabel="Words, sender or attachment"
          value={query}
          onChangeText={setQuery}
          returnKeyType="search"
          onSubmitEditing={() => void run()}
          right={
            <TextInput.Icon
              icon="magnify"
              accessibilityLabel="Search"
              onPress={() => void run()}
              testID="search-run"
            />
          }
          testID="search-query"
        />
        {searching ? (
          <ProgressBar accessibilityLabel="Working" indeterminate style={styles.progress} />
        ) : null}
        {error ? <Text style={styles.error}>{error}</Text> : null}
        {results.length === 0 ? (
          <View style={styles.empty}>
            <Text>{SEARCH_HINT}</Text>
          </View>
        ) : (
          <MessageEntries
            messages={results}
            onOpen={close}
            testIdPrefix="search-result-"
            style={styles.results}
          />
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Close</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The conversation's search: a dialog over the screen; answers the result tapped. */
export function showMessageSearch(search: Search): Promise<ChatMessage | undefined> {
  return showDialog<ChatMessage>((close) => <MessageSearchDialog search={search} close={close} />);
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 520, width: '92%', alignSelf: 'center' },
  content: { height: 420 - 140, gap: 8 },
  progress: { marginTop: 4 },
  error: { color: ChatPalette.failed },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  results: { flex: 1 },
});
