// The seeded inbox: some 45 entries for u-1 spread over the last two months, of every family the app
// tells apart, read and unread mixed; two unread for u-2, so a change of user shows a different count.

const HOUR = 3_600_000;

const U1_KINDS = [
  ["LEAVE_APPROVED", "Чөлөө батлагдлаа", "Таны чөлөөний хүсэлт батлагдлаа."],
  ["SHIFT_COVER_REQUESTED", "Ээлж орлох хүсэлт", "Хамт ажиллагч тань ээлж орлохыг хүслээ."],
  ["MEETING_INVITED", "Хуралд урилаа", "Та 10:00 цагийн хуралд уригдлаа."],
  ["DUTY_ROSTER_ASSIGNED", "Жижүүр томилогдлоо", "Та энэ долоо хоногт жижүүрлэнэ."],
  ["POLL", "Шинэ санал асуулга", "Санал асуулгад оролцоно уу."],
  ["GREETING", "Баяр хүргэе", "Төрсөн өдрийн мэнд хүргэе!"],
  ["FEEDBACK_UPDATED", "Санал хүсэлтийн хариу", "Таны саналд хариу ирлээ."],
  ["GEOFENCE_EXIT_OVERTIME", "Байршлын тойм", "Ажлын байраас гарсны дараах цаг бүртгэгдлээ."],
  ["LEAVE_REFUSED", "Чөлөө татгалзсан", "Таны чөлөөний хүсэлтийг татгалзлаа."],
];

/**
 * @param {number} nowMs
 * @param {string | null} approvedLeaveDay the day of the leave whose approval the newest entry tells
 */
export function seedNotifications(nowMs = Date.now(), approvedLeaveDay = null) {
  const items = [
    {
      id: "n-1",
      userId: "u-1",
      title: "Чөлөө батлагдлаа",
      body: approvedLeaveDay
        ? `Таны чөлөөний хүсэлт батлагдлаа: ${approvedLeaveDay}.`
        : "Таны чөлөөний хүсэлт батлагдлаа.",
      type: "LEAVE_APPROVED",
      isRead: false,
      createdAt: new Date(nowMs - HOUR).toISOString(),
    },
  ];
  // Newest first, as the server lists them: n-2 an hour and a half ago, then every 30 hours back.
  for (let i = 0; i < 44; i++) {
    const [type, title, body] = U1_KINDS[i % U1_KINDS.length];
    items.push({
      id: `n-${i + 2}`,
      userId: "u-1",
      title,
      body,
      type,
      // Every third entry is unread: 15 of these 44, 16 with n-1.
      isRead: i % 3 !== 0,
      createdAt: new Date(nowMs - (1.5 + i * 30) * HOUR).toISOString(),
      ...(type === "POLL" ? { data: { pollId: "poll-1" } } : {}),
      ...(type === "GREETING" ? { data: { greetingId: "greet-1" } } : {}),
    });
  }
  items.push(
    {
      id: "n-201",
      userId: "u-2",
      title: "Чөлөө батлагдлаа",
      body: "Таны чөлөөний хүсэлт батлагдлаа.",
      type: "LEAVE_APPROVED",
      isRead: false,
      createdAt: new Date(nowMs - 2 * HOUR).toISOString(),
    },
    {
      id: "n-202",
      userId: "u-2",
      title: "Шинэ санал асуулга",
      body: "Санал асуулгад оролцоно уу.",
      type: "POLL",
      isRead: false,
      createdAt: new Date(nowMs - 26 * HOUR).toISOString(),
    },
  );
  // u-3's inbox starts read: a broadcast with reactions and a digest of the requests awaiting them.
  items.push(
    {
      id: "n-301",
      userId: "u-3",
      title: "Шинэ дотоод журам",
      body: "Ирцийн дотоод журамд өөрчлөлт орлоо. Танилцана уу.",
      type: "ADMIN_BROADCAST",
      isRead: true,
      createdAt: new Date(nowMs - 3 * HOUR).toISOString(),
      data: { broadcastId: "bc-1" },
    },
    {
      id: "n-302",
      userId: "u-3",
      title: "Өдрийн тойм",
      body: "Таны шийдвэр хүлээж буй 3 хүсэлт байна.",
      type: "DIGEST_SUMMARY",
      isRead: true,
      createdAt: new Date(nowMs - 20 * HOUR).toISOString(),
      data: {
        breakdown: [
          { count: 2, type: "LEAVE_SUBMITTED", requestType: "leave", label: "Чөлөөний хүсэлт" },
          { count: 1, type: "GEOFENCE_EXIT_OVERTIME", label: "Байршлын анхааруулга" },
        ],
        requestTypes: ["leave"],
      },
    },
  );
  return items;
}
