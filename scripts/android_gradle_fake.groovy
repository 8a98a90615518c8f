// Runs android/variables.gradle and android/app/build.gradle under a stand-in for Gradle: every
// DSL block and setting is recorded instead of configuring the Android plugin, and what a build
// needs of the project (file(), rootProject, gradle.taskGraph, logger) behaves as Gradle's does.
// Prints what the scripts set for the release build as JSON; a GradleException from the scripts,
// or from their task-graph hooks with the task paths given, is printed and ends with status 2.
//
//   groovy scripts/android_gradle_fake.groovy ANDROID_DIR [TASK_PATH,...]
import groovy.json.JsonOutput
import org.codehaus.groovy.control.CompilerConfiguration

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

/** One DSL block: the values set in it and the blocks inside it, by name. */
class Dsl {
    static final Set<String> PROJECT_NAMES = ['file', 'rootProject', 'project', 'gradle', 'logger'] as Set
    final Dsl parent
    final Object projectFake
    final Map<String, Object> values = [:]
    final Map<String, Dsl> blocks = [:]

    Dsl(Dsl parent, Object projectFake) {
        this.parent = parent
        this.projectFake = projectFake
    }

    Dsl block(String name) {
        if (!blocks.containsKey(name)) blocks[name] = new Dsl(this, projectFake)
        blocks[name]
    }

    /** A name not set here is looked up in the blocks around, as Gradle's closures fall back to
     * their owners (`signingConfigs.release` inside `buildTypes`). */
    Object lookUp(String name) {
        if (values.containsKey(name)) return values[name]
        if (blocks.containsKey(name)) return blocks[name]
        parent?.lookUp(name)
    }

    def methodMissing(String name, args) {
        if (name in PROJECT_NAMES) return projectFake.invokeMethod(name, args)
        List list = args as List
        if (list && list.last() instanceof Closure) {
            Dsl child = block(name)
            Closure body = (Closure) list.last().clone()
            body.delegate = child
            body.resolveStrategy = Closure.DELEGATE_FIRST
            body.call()
            return child
        }
        values[name] = list.size() == 1 ? list[0] : list
        null
    }

    def propertyMissing(String name) {
        if (name in PROJECT_NAMES) return projectFake.getProperty(name)
        lookUp(name) ?: block(name)
    }

    def propertyMissing(String name, value) { values[name] = value }
}

class ProjectFake {
    File dir
    String path
    ProjectFake rootProject
    final Dsl root = new Dsl(null, this)
    final List<Closure> readyHooks = []
    final List<Map> applied = []
    final Expando gradle = new Expando(taskGraph: new Expando(whenReady: { Closure hook -> readyHooks << hook }))
    final Expando logger = new Expando(info: { String message -> })

    ProjectFake getProject() { this }

    File file(Object path) {
        File given = new File(path.toString())
        given.absolute ? given : new File(dir, path.toString()).canonicalFile
    }

    String project(String path) { path }

    void apply(Map options) { applied << options }

    def methodMissing(String name, args) { root.invokeMethod(name, args) }

    def propertyMissing(String name) { root.getProperty(name) }
}

void evaluate(ProjectFake project, File script) {
    def config = new CompilerConfiguration()
    config.scriptBaseClass = DelegatingScript.name
    def shell = new GroovyShell(this.class.classLoader, new Binding(), config)
    DelegatingScript parsed = (DelegatingScript) shell.parse(script.text, script.name.replace('.', '_'))
    parsed.setDelegate(project)
    parsed.run()
}

File androidDir = new File(args[0]).canonicalFile
List<String> taskPaths = args.length > 1 ? args[1].split(',').findAll { it } : []

try {
    def rootProject = new ProjectFake(dir: androidDir, path: ':')
    rootProject.rootProject = rootProject
    evaluate(rootProject, new File(androidDir, 'variables.gradle'))
    def app = new ProjectFake(dir: new File(androidDir, 'app'), path: ':app', rootProject: rootProject)
    evaluate(app, new File(androidDir, 'app/build.gradle'))
    def graph = new Expando(hasTask: { String taskPath -> taskPath in taskPaths })
    app.readyHooks.each { it.call(graph) }

    Dsl android = app.root.blocks.android
    Dsl release = android.blocks.buildTypes.blocks.release
    def signing = release.values.signingConfig
    Map config = signing instanceof Dsl ? signing.values : [:]
    println JsonOutput.toJson([
        versionCode  : android.blocks.defaultConfig.values.versionCode,
        versionName  : android.blocks.defaultConfig.values.versionName,
        minifyEnabled: release.values.minifyEnabled,
        signedWithReleaseConfig: signing != null && signing.is(android.blocks.signingConfigs?.blocks?.release),
        storeFile    : config.storeFile?.path,
        storePassword: config.storePassword,
        keyAlias     : config.keyAlias,
        keyPassword  : config.keyPassword,
    ])
} catch (GradleException e) {
    System.err.println(e.message)
    System.exit(2)
}
