// The screen's style sheet, extracted by the build into its own file.
declare module '*.css';
