import { configure } from '@testing-library/dom';

// Several people run the suite at once on one machine: a reply that takes a second under that load
// is slow, not wrong. The waits give up after five seconds instead of one.
configure({ asyncUtilTimeout: 5000 });
