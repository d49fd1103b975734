/*
 * Builds the app's legal documents as flat lists of typed blocks, which say what each piece is and
 * leave its look to whoever draws them. Small helpers turn texts into blocks and add the gaps that
 * belong to them, and the document functions spread the results into one list in reading order.
 * The terms and the privacy policy are built separately and joined for the terms panel, so the
 * policy has one source for both places. The maker's name and the support address come from Util.
 */
import { Util } from '../platform/util.ts';

/** One child of a legal document's scrolling list. */
export type LegalBlock =
  | { kind: 'title' | 'date' | 'heading' | 'subheading' | 'body' | 'email'; text: string }
  | { kind: 'item'; label: string; text: string }
  | { kind: 'gap' };

/**
 * Put into the texts wherever the product is named, so a new name is changed here; the test of the
 * capital sections spells it out and has to follow.
 */
const product = 'Velmora';
/**
 * One object stands for every gap in both documents. It must not be changed in place, and as it
 * recurs in a list, a block can be told apart by its position but not by identity.
 */
const gap: LegalBlock = { kind: 'gap' };

/**
 * Returns the block together with the gap below it, which is why callers spread the result. A
 * title therefore takes two places in the list: in both documents the title is at 0, its gap at 1
 * and the date at 2.
 */
const title = (text: string): LegalBlock[] => [{ kind: 'title', text }, gap];
const dateLine = (text: string): LegalBlock[] => [{ kind: 'date', text }, gap];
/**
 * Adds space below the heading only. Where more room is wanted above, the caller starts the text
 * with a line break, as "\nAccounts" does after the numbered list, and that break stays in the
 * block's text.
 */
const heading = (text: string): LegalBlock[] => [{ kind: 'heading', text }, gap];
/**
 * Used for a heading nested under another, such as "Personal Data", which follows "Types of Data
 * Collected" directly with no body between them.
 */
const subheading = (text: string): LegalBlock[] => [{ kind: 'subheading', text }, gap];
/** Paragraphs are parted by an empty line; the closing line break leaves an empty line below. */
const body = (...paragraphs: string[]): LegalBlock => ({ kind: 'body', text: `${paragraphs.join('\n\n')}\n` });

/** " 1. " to " 9. ", then "10. ". */
export const numberLabel = (n: number): string => `${String(n).padStart(2, ' ')}. `;

/** "(i). " to "(viii). ", each with its own run of blanks in front. */
const romanLabels = ['     (i). ', '    (ii). ', '   (iii). ', '   (iv). ', '    (v). ', '   (vi). ', '  (vii). ', ' (viii). '];

/**
 * Turns texts into labelled rows. The index given to labelOf starts at 0 in each call, so every
 * list numbers itself afresh: the default makes index 0 " 1. " and index 9 "10. ". A caller with
 * its own labels must have one for each text; the prohibited uses take theirs from romanLabels,
 * where eight labels meet eight texts, so a ninth use needs a ninth label.
 */
function items(texts: string[], labelOf: (index: number) => string = (i) => numberLabel(i + 1)): LegalBlock[] {
  // Each text yields two blocks, the last one included, so a list of seven fills fourteen places
  // and ends in a gap. What follows a list needs no gap of its own.
  return texts.flatMap((text, i): LegalBlock[] => [{ kind: 'item', label: labelOf(i), text }, gap]);
}

/** The terms and conditions, without the privacy policy that follows them on the terms panel. */
export function termsOfUseBlocks(): LegalBlock[] {
  const maker = Util.makerName;
  // For the warranty and liability sections, which are written wholly in capitals. A name left in
  // mixed case there would break the test that finds these sections by comparing each text with
  // its upper case.
  const product_caps = product.toUpperCase();
  // The order here is the order on screen. Helpers that return lists are spread, while body and
  // the closing e-mail line are single blocks and stand as they are. A body gets no gap block: its
  // text ends in a line break, and its paragraphs are parted by an empty line, so two paragraphs
  // "a" and "b" become "a\n\nb\n" in one block. The list comes to 83 blocks. The e-mail line stays
  // last, right after the sentence that leads into it, and has no gap below.
  return [
    ...title('Terms and conditions ("terms")'),
    ...dateLine('Last updated: June 28, 2019'),
    body(
      `${maker} ("us", "we" or "our") operates the ${product} mobile application (the "service"). Please read these terms carefully before using the service.`,
      'The service may be used only by the one doctor who holds the account. Records stored through the service are kept for seven years.',
      'Your access to and use of the service depend on your acceptance of and compliance with these terms. By accessing or using the service you agree to be bound by them; if you disagree with any part of them, you may not use the service.',
    ),
    ...heading('General Terms and Conditions'),
    ...items([
      'The app is meant only for doctors registered to practise modern medicine.',
      'The app is for the exclusive use of the one person who holds the account.',
      'The user alone is answerable for any misuse of the app, under the laws that bind medical practitioners in India.',
      'The app serves only to keep the diagnosis, investigation and prescription records of individual patients.',
      'All patient information is privileged and must be treated as such.',
      'Great care is called for when prescribing scheduled drugs.',
      'The app does not endorse any product, pharmacy or online seller of medicines.',
      'Ethical questions of care and counselling call for sensitivity.',
      'Doctors must watch for misspelt or mistyped names of drugs and tests.',
      'We advise switching off automatic word correction on the device while typing in the app.',
    ]),
    ...heading('\nAccounts'),
    body(
      'When you create an account you must give us information that is accurate, complete and current at all times. Inaccurate or outdated information is a breach of these terms.',
      'You are responsible for keeping your password safe and secret, and for all activity under your account. Tell us at once of any breach of security or unauthorised use of your account.',
      'You must have the consent of your patients before their data are stored in or sent through the service.',
    ),
    ...heading('Links to Other Web Sites'),
    body(
      'The service may contain links to web sites or services that we do not own or control. We take no responsibility for their content, privacy policies or practices.',
    ),
    ...heading('Prohibited Uses'),
    body('You agree not to use the service in any of the following ways:'),
    ...items(
      [
        'to modify the app, make derivative works of it or reverse engineer it;',
        'to abuse or disrupt the networks, accounts or services connected with it;',
        'to send or store harassing, abusive or unlawful material;',
        'to market or resell the services;',
        'in any way that breaks applicable laws;',
        'to send unsolicited advertising;',
        'to gather data of users, customers or patients without their consent;',
        'to send or store material that infringes the rights of others.',
      ],
      (i) => romanLabels[i],
    ),
    ...heading('\nIntellectual Property'),
    body(
      `The name ${product} and its logo are trademarks of ${maker}; other marks belong to their owners. None of them may be copied or used without our written permission.`,
      `The app and its original content, features and functions are the intellectual property of ${maker} and are protected as such.`,
    ),
    ...heading('Data Ownership'),
    body(
      'Content that you create with the service remains yours. You must have your patients\u2019 consent for the patient data you enter.',
      'We use your content only as far as providing the service requires, and never for our own commercial or marketing purposes without your permission.',
    ),
    ...heading('User Generated Content'),
    body(
      'You alone are responsible for any content that you make public through the service, and you must hold the consent of everyone it concerns.',
      'We may block or remove content after a complaint that it is unlawful or infringes the rights of others.',
    ),
    ...heading('Termination'),
    body(
      'We may end or suspend your access or your account at once, without notice, for any reason, including a breach of these terms.',
      'Provisions that by their nature should survive termination do so. You may end your account simply by ceasing to use the service.',
    ),
    ...heading('Disclaimer of Warranties'),
    body(
      `THE ${product_caps} SERVICE IS PROVIDED ON AN "AS IS" AND "AS AVAILABLE" BASIS, WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED.`,
    ),
    ...heading('Limitation of Liability'),
    body(
      `${maker.toUpperCase()} SHALL NOT BE LIABLE FOR ANY INDIRECT, INCIDENTAL, SPECIAL, CONSEQUENTIAL OR PUNITIVE DAMAGES ARISING FROM YOUR USE OF ${product_caps}. OUR TOTAL LIABILITY SHALL NOT EXCEED THE AMOUNT YOU PAID FOR THE SERVICE, IF ANY.`,
    ),
    ...heading('Indemnification'),
    body(
      `You agree to hold ${maker} harmless against any claim of others arising from your content, from any disclosure of patient data without consent, or from any use of the service against these terms.`,
    ),
    ...heading('Governing Law'),
    body(
      'These terms are governed by the laws of Karnataka, India, without regard to its conflict-of-law rules.',
      'If we do not enforce a provision, or a provision is held invalid, the remaining provisions stay in force. These terms are the entire agreement between us about the service.',
    ),
    ...heading('Changes'),
    body(
      'The terms of the app store through which you obtained the app are part of these terms; where the two differ, these terms prevail.',
      'We may change these terms at any time. For a material change we will give at least 30 days\u2019 notice. By going on using the service after a change you accept the new terms.',
    ),
    ...heading('Contact Us'),
    body('If you have any questions about these Terms, please contact us at '),
    { kind: 'email', text: `${Util.supportEmail}.` },
  ];
}

/** The privacy policy: the end of the terms panel and the whole of the privacy policy screen. */
export function privacyPolicyBlocks(): LegalBlock[] {
  // Read on each call and used in the opening paragraph and in the list of reasons for disclosure.
  const maker = Util.makerName;
  // Tests address these blocks by index, so adding or removing one means updating the positions
  // there. For example, the title, the date and their gaps fill 0 to 3, the opening body is 4, and
  // the first heading is 5. Seven rows of personal data start at 13 and fill fourteen places,
  // which puts "\nUsage Data" at 27. The lone gap after the disclosure lead-in is written out
  // because body adds none. Unlike the terms, this document ends in a body that holds the support
  // address, not in an e-mail block.
  return [
    ...title('Privacy Policy'),
    ...dateLine('Effective date: July 28, 2019'),
    body(
      `${maker} ("us", "we" or "our") operates the ${product} mobile application (the "service").`,
      'This policy tells you how we collect, use and disclose personal data when you use the service, and what choices you have about those data.',
      'By using the service you agree to the collection and use of information as this policy describes. Terms used here have the meaning they have in our terms and conditions.',
    ),
    ...heading('Information Collection and Use'),
    body('We collect several kinds of information in order to provide the service and improve it.'),
    ...heading('Types of Data Collected'),
    ...subheading('Personal Data'),
    body('While you use the service we may ask you for personally identifiable information with which we can contact or identify you, such as:'),
    ...items([
      'E-mail address',
      'First name and last name',
      'Phone number',
      'Address, state, province, postal code and city',
      'Cookies and usage data',
      'Registration numbers of the Medical Council of India or of a State Medical Council',
      'Prescription data',
    ]),
    ...heading('\nUsage Data'),
    body(
      'When you use the service on a mobile device we collect some information automatically, such as the type of device, its unique identifier, its network address, its operating system, the browser type and other diagnostic data.',
    ),
    ...heading('Tracking & Cookies Data'),
    body(
      'We use cookies and similar tracking technologies to follow activity on the service and to keep certain information.',
      'Cookies are small files that may hold an anonymous unique identifier; they are sent to your device and kept there.',
      'You can set your device to refuse all cookies or to tell you when one is sent. If you refuse cookies, some parts of the service may not work.',
    ),
    ...heading('Types of Cookies we use'),
    ...items([
      'Session cookies, with which we operate the service.',
      'Preference cookies, with which we remember your preferences and settings.',
      'Security cookies, which we use for security.',
    ]),
    ...heading('Use of Data'),
    body(`${product} uses the data it collects for purposes that include:`),
    ...items([
      'To provide and maintain the service',
      'To tell you of changes to the service',
      'To let you take part in interactive features of the service when you choose to',
      'To give customer care and support',
      'To gather analysis with which we can improve the service',
      'To monitor the usage of the service',
      'To detect, prevent and address technical issues',
    ]),
    ...heading('Transfer of Data'),
    body(
      'Your information, including personal data, may be transferred to and kept on computers outside your state, country or other jurisdiction, where the data protection laws may differ from those of yours.',
      'If you are outside India and give us information, please note that we transfer the data, including personal data, to India and process them there.',
      'Your consent to this policy, followed by your submission of such information, means that you agree to that transfer.',
      'We will take every reasonable step to see that your data are treated securely and under this policy, and no transfer of your personal data takes place to an organisation or country without adequate controls.',
    ),
    ...heading('Disclosure of Data'),
    body('We may disclose your personal data in the good-faith belief that doing so is needed:'),
    gap,
    ...items([
      'To comply with a legal obligation',
      `To protect and defend the rights or property of ${maker}`,
      'To prevent or investigate possible wrongdoing in connection with the service',
      'To protect the personal safety of users of the service or of the public',
      'To protect against legal liability',
    ]),
    body('Data may be used by researchers to study prescription patterns, the prevalence of disease and approaches to patient management.'),
    ...heading('Security of Data'),
    body(
      'The security of your data matters to us, but no method of transmission over the internet or of electronic storage is completely secure. While we use commercially acceptable means to protect your personal data, we cannot guarantee their absolute security.',
    ),
    ...heading('Service Providers'),
    body(
      'We may employ other companies and individuals to provide the service on our behalf, to perform services related to it, or to help us analyse how it is used.',
      'They have access to your personal data only to perform these tasks for us, and may not disclose or use them for any other purpose.',
    ),
    ...heading('Links to Other Sites'),
    body(
      'The service may contain links to other sites that we do not operate. If you follow such a link you will be taken to that site, and we strongly advise you to read its privacy policy.',
      'We have no control over, and take no responsibility for, the content, privacy policies or practices of sites or services of others.',
    ),
    ...heading("Children's Privacy"),
    body(
      'The service does not address anyone under the age of 18, and we do not knowingly collect personal data from anyone under 18.',
      'If we learn that we have collected personal data from a child without the consent of a parent, we take steps to remove them from our servers.',
    ),
    ...heading('Changes to This Privacy Policy'),
    body(
      'We may update this privacy policy from time to time. We will post any new policy on this page.',
      'We will tell you by e-mail or by a prominent notice in the service before a change takes effect, and update the effective date at the top of this policy.',
      'Please read this policy again from time to time; changes take effect when they are posted on this page.',
    ),
    ...heading('Contact Us'),
    body('If you have any questions about this privacy policy, please contact us.', `By e-mail: ${Util.supportEmail}`),
  ];
}

/** The whole document of the terms panel: the terms, then the privacy policy. */
export function termsAndPrivacyBlocks(): LegalBlock[] {
  // Both parts are built anew on each call and joined without a separator: the terms fill 0 to 82,
  // and the policy's title follows at 83. A policy block at position n on its own screen is thus
  // at 83 + n here, and the whole has 177 blocks.
  return [...termsOfUseBlocks(), ...privacyPolicyBlocks()];
}
