/** The keys a logged-in patient's earlier run left: the session check resumes it. */
export const loggedIn = {
  registrationId: 'device-1',
  newregistrationId: 'device-1',
  patientId: 'p-1',
  patientEmail: 'sara@example.com',
};
