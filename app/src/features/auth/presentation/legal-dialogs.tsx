import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { AppConfig } from '../../../core/config/app-config';
import { appConfigProvider } from '../../../core/providers/providers';
import { inter } from '../../../core/theme/app-theme';
import { useAppTheme } from '../../../core/theme/app-theme-context';
import { useFontSize } from '../../../core/theme/text-scale';

// The texts match the server's terms and privacy pages section for section.

interface Section {
  heading: string;
  lines: string[];
}

interface LegalText {
  title: string;
  intro: string;
  sections: Section[];
  closing?: string;
}

type Addresses = Pick<AppConfig, 'legalEmail' | 'supportEmail' | 'newsProviderName'>;

export function termsText({ legalEmail, newsProviderName }: Addresses): LegalText {
  return {
    title: 'Terms & Conditions',
    intro:
      'Welcome to Ferrovane. By creating an account or using the application you agree to these Terms & Conditions. If you do not agree, please do not use Ferrovane.',
    sections: [
      {
        heading: '1. Informational Purposes Only',
        lines: [
          'All quotes, market overviews, news, economic indicators and analyst picks in Ferrovane are provided for information and education only.',
          'Ferrovane is not a registered investment adviser, broker, dealer or research analyst with the securities regulators of India, the United States or any other authority.',
          'Nothing in the application is financial, investment, legal or tax advice, or an offer or recommendation to buy or sell any security. You are solely responsible for your own investment decisions.',
        ],
      },
      {
        heading: '2. Market Data & Delays',
        lines: [
          `Quotes and index values come from exchanges and third-party data providers; news comes from ${newsProviderName}. Data may be delayed, incomplete or inaccurate, and is not guaranteed. Do not rely on it for trading.`,
        ],
      },
      {
        heading: '3. User Accounts & Security',
        lines: [
          '- Keep your password and sign-in details confidential.',
          '- Give accurate information when you create your account and keep it up to date.',
          '- Tell us promptly about any unauthorised use of your account.',
        ],
      },
      {
        heading: '4. Analyst Picks & Community Guidelines',
        lines: [
          'Analyst picks express the opinions of their authors only. When you comment, like or save picks:',
          '- Do not post abusive, harassing, fraudulent, defamatory or unlawful content.',
          '- Do not post content meant to manipulate the market or mislead other users.',
          '- We may remove content that breaks these rules and suspend or close the accounts involved.',
        ],
      },
      {
        heading: '5. Limitation of Liability',
        lines: [
          'Ferrovane is provided "as is" without warranties of any kind. To the fullest extent the law allows, we are not liable for any loss or damage arising from your use of the application or your reliance on its content, including trading losses.',
        ],
      },
      {
        heading: '6. Account Deletion',
        lines: [
          'You can delete your account at any time in the app under Profile > Delete Account. Your sign-in credentials and your profile record are then deleted permanently.',
        ],
      },
      {
        heading: '7. Modifications to Terms',
        lines: [
          'We may update these terms from time to time. The date at the top shows the latest version; continuing to use Ferrovane after a change means you accept the updated terms.',
        ],
      },
    ],
    closing: `Questions about these terms? Contact us at ${legalEmail}.`,
  };
}

export function privacyText({ supportEmail, newsProviderName }: Addresses): LegalText {
  return {
    title: 'Privacy Policy',
    intro:
      'Ferrovane ("we", "our", "us") is committed to protecting your privacy. This policy explains what information we collect, how we use it and the choices you have.',
    sections: [
      {
        heading: '1. Information We Collect',
        lines: [
          '- Account information: your e-mail address and display name, and, if you choose to add them, your phone number and date of birth.',
          '- User content: the analyst picks you publish, your comments, and the picks you like and save.',
          '- Profile photo: an optional picture that you upload, kept in Firebase Storage.',
        ],
      },
      {
        heading: '2. How We Use Information',
        lines: [
          '- To sign you in and keep you signed in.',
          '- To show your profile, comments and picks to you and to other verified users.',
          '- To enforce our security rules and to prevent fraud and abuse.',
          '- We do not sell your personal data to advertisers or anyone else.',
        ],
      },
      {
        heading: '3. Third-Party Services',
        lines: [
          '- Firebase Authentication, Cloud Firestore and Cloud Storage hold your account, your content and your photo.',
          `- Market data providers and ${newsProviderName} supply quotes, news and the economic calendar. Our server queries them on its own behalf, without any personal data.`,
        ],
      },
      {
        heading: '4. Data Retention and Deletion',
        lines: [
          'We keep your information while your account is active. You can delete your account and its data at any time in the app under Profile > Delete Account.',
        ],
      },
      {
        heading: '5. Security',
        lines: [
          'Data travels over HTTPS (TLS). Stored data is protected by Firebase Security Rules that let each user reach only what they are allowed to see.',
        ],
      },
      {
        heading: "6. Children's Privacy",
        lines: [
          'Ferrovane is meant for users aged 18 or over. We do not knowingly collect data from children.',
        ],
      },
      {
        heading: '7. Contact Us',
        lines: [
          `If you have questions about this policy or your data, write to us at ${supportEmail}.`,
        ],
      },
    ],
  };
}

/** The whole text as the dialog shows it, line by line. */
export function legalLines(doc: LegalText): string[] {
  const lines = ['Last Updated: October 2026', '', doc.intro];
  for (const section of doc.sections) lines.push('', section.heading, ...section.lines);
  if (doc.closing) lines.push('', doc.closing);
  return lines;
}

type Shown = 'terms' | 'privacy' | null;

/**
 * The two legal dialogs of a page: `showTermsDialog` and `showPrivacyPolicyDialog` open one;
 * render `legalDialog` once in the page.
 */
export function useLegalDialogs(): {
  showTermsDialog: () => void;
  showPrivacyPolicyDialog: () => void;
  legalDialog: ReactNode;
} {
  const config = useAtomValue(appConfigProvider);
  const [shown, setShown] = useState<Shown>(null);
  const close = useCallback(() => setShown(null), []);
  const doc = useMemo(
    () =>
      shown === 'terms' ? termsText(config) : shown === 'privacy' ? privacyText(config) : null,
    [config, shown],
  );
  return {
    showTermsDialog: useCallback(() => setShown('terms'), []),
    showPrivacyPolicyDialog: useCallback(() => setShown('privacy'), []),
    legalDialog: doc ? <LegalDialog doc={doc} onClose={close} /> : null,
  };
}

function LegalDialog({ doc, onClose }: { doc: LegalText; onClose: () => void }) {
  const theme = useAppTheme();
  const size = useFontSize();
  const headings = new Set(doc.sections.map((s) => s.heading));
  const lines = legalLines(doc);
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog} testID="legal-dialog">
        <Dialog.Title accessibilityRole="header" style={theme.text.titleLarge}>
          {doc.title}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scroll} testID="legal-dialog-scroll">
            <Text
              style={[
                inter(400),
                { fontSize: size(13.5), lineHeight: size(20), color: theme.colors.onSurface },
              ]}
            >
              {lines.map((line, i) => (
                <Text key={i} style={headings.has(line) ? inter(700) : undefined}>
                  {line}
                  {i < lines.length - 1 ? '\n' : ''}
                </Text>
              ))}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose} testID="legal-dialog-close">
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center', maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  scroll: { paddingHorizontal: 24, paddingVertical: 12 },
});
