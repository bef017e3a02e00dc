import { Alert } from 'react-native';

export type ConfirmOptions = { title: string; message: string; cancel: string; confirm: string };

/** A system dialog with a cancel and a destructive button; true when the destructive one was chosen. */
export function confirmDestructive({ title, message, cancel, confirm }: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
