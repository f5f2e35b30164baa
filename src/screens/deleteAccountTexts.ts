// What "Delete account" in More says, apart from its view so that the journeys can read it.
export const DELETE_TEXTS = {
  row: 'Delete account',
  confirmTitle: 'Delete your account?',
  confirmMessage:
    'Your conversation with Talbryn (typed messages and recordings), your first name and your sign-in are removed from the Talbryn server and from this device. This cannot be undone.',
  deletedTitle: 'Your account was deleted',
  deletedMessage: 'Everything of it is gone from the Talbryn server and from this device.',
  notDeletedTitle: 'Your account was not deleted',
  unreached: 'Talbryn could not be reached. Check your connection and try again.',
  refused: 'Talbryn could not delete your account just now. Please try again later.',
  byMail:
    "This Talbryn server can't delete accounts from the app. Write to support and they will delete your account and everything in it.",
  mailRow: 'Ask support to delete it',
  mailSubject: 'Delete my account',
  mailBody:
    'Please delete my Talbryn account and everything kept with it.\n\nI sign in with (Facebook, Apple or Google): \nThe e-mail address of that account: ',
} as const;
