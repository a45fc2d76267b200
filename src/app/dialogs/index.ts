// Dialogs and snack bars; their views load with the first dialog shown.
export * from './dialogs';
