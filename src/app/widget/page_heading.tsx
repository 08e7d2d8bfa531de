import { StyleSheet, Text } from 'react-native';

/** The page's name as its first heading, for screen readers, on pages whose design shows no title. */
export function HiddenPageHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
