import { configure } from '@testing-library/react-native';

// Pages render asynchronously; on a busy shared machine the default 1 s wait for them is too short.
configure({ asyncUtilTimeout: 5000 });
