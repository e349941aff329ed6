/** The legal texts, section for section the same as the app's dialogs. */

export interface LegalSection {
  heading: string;
  paragraphs?: string[];
  bullets?: string[];
}

export interface LegalDocument {
  title: string;
  lastUpdated: string;
  intro: string;
  sections: LegalSection[];
  /** The closing contact line; `{email}` is the address from the settings. */
  contact: string;
}

const lastUpdated = 'October 2026';

export function termsDocument(newsProviderName: string): LegalDocument {
  return {
    title: 'Terms & Conditions',
    lastUpdated,
    intro:
      'Welcome to Ferrovane. By creating an account or using the application you agree to these Terms & Conditions. If you do not agree, please do not use Ferrovane.',
    sections: [
      {
        heading: '1. Informational Purposes Only',
        paragraphs: [
          'All quotes, market overviews, news, economic indicators and analyst picks in Ferrovane are provided for information and education only.',
          'Ferrovane is not a registered investment adviser, broker, dealer or research analyst with the securities regulators of India, the United States or any other authority.',
          'Nothing in the application is financial, investment, legal or tax advice, or an offer or recommendation to buy or sell any security. You are solely responsible for your own investment decisions.',
        ],
      },
      {
        heading: '2. Market Data & Delays',
        paragraphs: [
          `Quotes and index values come from exchanges and third-party data providers; news comes from ${newsProviderName}. Data may be delayed, incomplete or inaccurate, and is not guaranteed. Do not rely on it for trading.`,
        ],
      },
      {
        heading: '3. User Accounts & Security',
        bullets: [
          'Keep your password and sign-in details confidential.',
          'Give accurate information when you create your account and keep it up to date.',
          'Tell us promptly about any unauthorised use of your account.',
        ],
      },
      {
        heading: '4. Analyst Picks & Community Guidelines',
        paragraphs: [
          'Analyst picks express the opinions of their authors only. When you comment, like or save picks:',
        ],
        bullets: [
          'Do not post abusive, harassing, fraudulent, defamatory or unlawful content.',
          'Do not post content meant to manipulate the market or mislead other users.',
          'We may remove content that breaks these rules and suspend or close the accounts involved.',
        ],
      },
      {
        heading: '5. Limitation of Liability',
        paragraphs: [
          'Ferrovane is provided "as is" without warranties of any kind. To the fullest extent the law allows, we are not liable for any loss or damage arising from your use of the application or your reliance on its content, including trading losses.',
        ],
      },
      {
        heading: '6. Account Deletion',
        paragraphs: [
          'You can delete your account at any time in the app under Profile > Delete Account. Your sign-in credentials and your profile record are then deleted permanently.',
        ],
      },
      {
        heading: '7. Modifications to Terms',
        paragraphs: [
          'We may update these terms from time to time. The date at the top shows the latest version; continuing to use Ferrovane after a change means you accept the updated terms.',
        ],
      },
    ],
    contact: 'Questions about these terms? Contact us at {email}.',
  };
}

export function privacyDocument(newsProviderName: string): LegalDocument {
  return {
    title: 'Privacy Policy',
    lastUpdated,
    intro:
      'Ferrovane ("we", "our", "us") is committed to protecting your privacy. This policy explains what information we collect, how we use it and the choices you have.',
    sections: [
      {
        heading: '1. Information We Collect',
        bullets: [
          'Account information: your e-mail address and display name, and, if you choose to add them, your phone number and date of birth.',
          'User content: the analyst picks you publish, your comments, and the picks you like and save.',
          'Profile photo: an optional picture that you upload, kept in Firebase Storage.',
        ],
      },
      {
        heading: '2. How We Use Information',
        bullets: [
          'To sign you in and keep you signed in.',
          'To show your profile, comments and picks to you and to other verified users.',
          'To enforce our security rules and to prevent fraud and abuse.',
          'We do not sell your personal data to advertisers or anyone else.',
        ],
      },
      {
        heading: '3. Third-Party Services',
        bullets: [
          'Firebase Authentication, Cloud Firestore and Cloud Storage hold your account, your content and your photo.',
          `Market data providers and ${newsProviderName} supply quotes, news and the economic calendar. Our server queries them on its own behalf, without any personal data.`,
        ],
      },
      {
        heading: '4. Data Retention and Deletion',
        paragraphs: [
          'We keep your information while your account is active. You can delete your account and its data at any time in the app under Profile > Delete Account.',
        ],
      },
      {
        heading: '5. Security',
        paragraphs: [
          'Data travels over HTTPS (TLS). Stored data is protected by Firebase Security Rules that let each user reach only what they are allowed to see.',
        ],
      },
      {
        heading: "6. Children's Privacy",
        paragraphs: [
          'Ferrovane is meant for users aged 18 or over. We do not knowingly collect data from children.',
        ],
      },
      {
        heading: '7. Contact Us',
        paragraphs: [
          'If you have questions about this policy or your data, write to us at {email}.',
        ],
      },
    ],
    contact: '',
  };
}
