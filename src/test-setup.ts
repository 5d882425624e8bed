// Shared set-up for every unit test (jsdom).
import 'fake-indexeddb/auto';
