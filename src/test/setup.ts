// Shared set-up for app and page tests.
