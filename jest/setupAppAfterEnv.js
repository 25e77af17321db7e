// Screen tests wait on a real local stack that every test worker shares; under a full
// parallel run one answer can take longer than the testing library's 1 s default wait.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
