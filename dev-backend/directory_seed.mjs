// The staff directory of the demo organisation, as "/users/directory" lists it. The three ways a
// directory names a department all occur: through "departmentRef" (Санхүү), through a plain
// "department" without a "departmentId" key (Борлуулалт, more than five people) and with an empty
// "departmentId" (people without a department, whatever name they carry).

const byRef = (id, name) => ({ departmentId: id, departmentRef: { id, name } });
const byName = (name) => ({ department: name });
const noDepartment = (name) => ({ departmentId: "", department: name });

/** Department naming of the seeded users, by user id; users not named here keep id and plain name. */
const USER_DEPARTMENTS = {
  "u-1": byRef("dep-1", "Санхүү"),
  "u-2": byRef("dep-1", "Санхүү"),
  "u-5": byName("Борлуулалт"),
  "u-6": noDepartment("Тээвэр"),
  "u-8": byName("Борлуулалт"),
};

/** People who only appear in the directory (they never sign in here). */
const DIRECTORY_ONLY = [
  ["dir-1", "Оюун", "Батсүх", "Кассир", byRef("dep-1", "Санхүү")],
  ["dir-2", "Ариунаа", "Төмөр", "Нягтлан", byRef("dep-1", "Санхүү")],
  ["dir-3", "Энхжин", "Бат", "Борлуулагч", byName("Борлуулалт")],
  ["dir-4", "Дулмаа", "Ганзориг", "Борлуулагч", byName("Борлуулалт")],
  ["dir-5", "Цэцэг", "Пүрэв", "Ахлах борлуулагч", byName("Борлуулалт")],
  ["dir-6", "Мөнх", "Өлзий", "Борлуулалтын менежер", byName("Борлуулалт")],
  ["dir-7", "Бямба", "Гомбо", "", noDepartment("Агуулах")],
];

/** @param {object[]} users the seeded users */
export function seedDirectory(users) {
  const entry = (u) => {
    const naming = USER_DEPARTMENTS[u.id] ?? { departmentId: u.departmentId, department: u.department };
    return {
      id: u.id,
      organizationId: u.organizationId,
      firstName: u.firstName,
      lastName: u.lastName,
      email: u.email,
      position: u.position,
      avatarUrl: null,
      ...naming,
    };
  };
  const listed = users.filter((u) => u.id !== "u-7").map(entry);
  for (const [id, firstName, lastName, position, naming] of DIRECTORY_ONLY) {
    listed.push({
      id,
      organizationId: "org-1",
      firstName,
      lastName,
      email: `${id}@zarvelo.test`,
      position,
      avatarUrl: null,
      ...naming,
    });
  }
  return listed;
}
