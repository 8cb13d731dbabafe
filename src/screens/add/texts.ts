// Texts that the Add screen and its code scanner share.
export const CODE_PROMPT = "Enter the Rock Code to prove you've found the rock and to add it to your albums.";
export const CODE_CAPTION = 'Rocks will have a code painted on them or printed on a sticker.';
