import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/theme';

export type MessageTone = 'success' | 'failure' | 'neutral';

export const MESSAGE_DURATION_MS = 4000;

interface Message {
  text: string;
  tone: MessageTone;
  serial: number;
}

type ShowMessage = (text: string, tone?: MessageTone) => void;

const MessageContext = createContext<ShowMessage | null>(null);

const BACKGROUNDS: Record<MessageTone, string> = {
  success: colors.success,
  failure: colors.failure,
  neutral: '#323232',
};

/** Hosts the short message shown at the bottom of the screen for four seconds. */
export function MessageProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const serial = useRef(0);

  const show = useCallback<ShowMessage>((text, tone = 'neutral') => {
    serial.current += 1;
    setMessage({ text, tone, serial: serial.current });
  }, []);

  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(() => setMessage(null), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <MessageContext.Provider value={show}>
      <View style={styles.host}>
        {children}
        {message ? (
          // The message only informs: taps go through it to the buttons it covers.
          <View
            key={message.serial}
            pointerEvents="none"
            style={[styles.bar, { backgroundColor: BACKGROUNDS[message.tone] }]}
            accessibilityRole="alert"
            testID="message-bar"
          >
            <Text style={styles.text}>{message.text}</Text>
          </View>
        ) : null}
      </View>
    </MessageContext.Provider>
  );
}

/** `showMessage(text, tone)` for the short bottom message. */
export function useShowMessage(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useShowMessage outside MessageProvider');
  return useMemo(() => show, [show]);
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: colors.white, fontFamily: fonts.regular, fontSize: 14 },
});
