console.log(
  'Quillory is not assembled yet: the app shell and its local backend come in a later step.',
);
