// Placeholder until push registration lands; the push task replaces this file.
export function useTencentCloudPush() {
  return {
    async removeTencentCloudPush(): Promise<void> {},
    async initTencentCloudPush(_registrationId: string): Promise<void> {},
    async initNotificationMessageTable(): Promise<void> {},
  }
}
